// TokenClient: full paths below the service host; envelope code missing, 0 or 200 is success.
import type { Envelope } from '@velanto/contract'
import { reLaunch } from '@/kit'
import { serviceHost } from '@/config/service'
import { appendQuery, type QueryRecord } from '@/core/query-string'
import { createLogger } from '@/core/log'
import { toast } from '@/core/toast'
import { getAccessToken } from '@/core/token-storage'
import { renewSession } from '@/core/session-renewal'
import { safeSend } from '@/core/transport'
import { askRelogin } from './session-expired-ask'
import { legacyCode, mapFailureText, messageFor, SESSION_EXPIRED_FAIL } from './legacy-messages'

const log = createLogger('utils/request2.ts')

export interface TokenRequest {
  url: string
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'get' | 'post' | 'put' | 'delete'
  params?: QueryRecord
  data?: unknown
  timeout?: number
  headers?: { isToken?: boolean } & Record<string, unknown>
}

const DEFAULT_TIMEOUT = 10000

/** A first try; the repeat with a renewed token; the repeat without one when renewing failed. */
type Attempt = 'first' | 'renewed' | 'anonymous'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function request<T = any>(config: TokenRequest): Promise<Envelope<T>> {
  return send<T>(config, 'first')
}

async function send<T>(config: TokenRequest, attempt: Attempt): Promise<Envelope<T>> {
  const header: Record<string, string> = { 'tenant-id': '1' }
  const token = attempt === 'anonymous' || config.headers?.isToken === false ? '' : getAccessToken()
  if (token) header.Authorization = 'Bearer ' + token

  const method = (config.method ?? 'GET').toUpperCase() as 'GET' | 'POST' | 'PUT' | 'DELETE'
  const res = await safeSend({
    url: appendQuery(serviceHost + config.url, config.params),
    method,
    data: config.data,
    header,
    timeout: config.timeout ?? DEFAULT_TIMEOUT,
  })

  // an error status without an envelope is a failed request, not a success without code
  const body = res.data
  const isObject = typeof body === 'object' && body !== null
  let failure = ''
  if (res.errMsg !== 'request:ok') failure = res.errMsg
  else if (!isObject) failure = 'Network Error'
  else if ((res.statusCode ?? 200) >= 400 && (body as { code?: unknown }).code === undefined) {
    failure = 'Request failed with status code ' + res.statusCode
  }
  if (failure) {
    log.error('request failed:', config.url, failure)
    toast(mapFailureText(failure, true))
    throw failure
  }

  const code = legacyCode(body)
  const message = messageFor(code, body)
  if (code === 401 && token && attempt === 'first') {
    // A lapsed token: renewed, the request is repeated; not renewed, it is repeated without it,
    // as the routes anyone may call answer so.
    return send<T>(config, (await renewSession()) ? 'renewed' : 'anonymous')
  }
  if (code === 401 && attempt === 'anonymous') throw SESSION_EXPIRED_FAIL
  if (code === 401) {
    askRelogin(() => {
      void reLaunch({ url: '/pages/login/authCodeLogin' })
    })
    throw SESSION_EXPIRED_FAIL
  }
  if (code === 500) {
    toast(message)
    throw '500'
  }
  if (code !== 200) {
    toast(message)
    throw code
  }
  return body as Envelope<T>
}

export default request
