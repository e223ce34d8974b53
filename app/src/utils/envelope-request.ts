// What LegacyClient and TokenClient share: one request sent, its envelope read, failures toasted and thrown.
import type { Logger } from '@/core/log'
import { appendQuery, type QueryRecord } from '@/core/query-string'
import { toast } from '@/core/toast'
import { getAccessToken } from '@/core/token-storage'
import { safeSend } from '@/core/transport'
import { askRelogin } from './session-expired-ask'
import { legacyCode, mapFailureText, messageFor, SESSION_EXPIRED_FAIL } from './legacy-messages'

export interface EnvelopeRequest {
  url: string
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'get' | 'post' | 'put' | 'delete'
  params?: QueryRecord
  data?: unknown
  timeout?: number
  headers?: { isToken?: boolean } & Record<string, unknown>
}

export interface EnvelopeClient {
  log: Logger
  base: string
  /** the headers before the token */
  header: (config: EnvelopeRequest) => Record<string, string>
  /** toasted and thrown in place of the transport's own text when the request never got an answer */
  unreachedText?: string
  /** what a confirmed "log in again" does */
  relogin: () => Promise<void> | void
  /**
   * Renews a lapsed session, true when a new token is held: the refused request is then repeated
   * with it, or else without a token, as the routes anyone may call answer so. Without it a
   * lapsed token asks to log in again.
   */
  renew?: () => Promise<boolean>
}

/** A first try; the repeat with a renewed token; the repeat without one when renewing failed. */
type Attempt = 'first' | 'renewed' | 'anonymous'

const DEFAULT_TIMEOUT = 10000

/** Resolves with the envelope of a success (code missing, 0 or 200); toasts and throws anything else. */
export function sendEnvelopeRequest(client: EnvelopeClient, config: EnvelopeRequest): Promise<unknown> {
  return send(client, config, 'first')
}

async function send(client: EnvelopeClient, config: EnvelopeRequest, attempt: Attempt): Promise<unknown> {
  const header = client.header(config)
  const token = attempt === 'anonymous' || config.headers?.isToken === false ? '' : getAccessToken()
  if (token) header.Authorization = 'Bearer ' + token

  const method = (config.method ?? 'GET').toUpperCase() as 'GET' | 'POST' | 'PUT' | 'DELETE'
  const res = await safeSend({
    url: appendQuery(client.base + config.url, config.params),
    method,
    data: config.data,
    header,
    timeout: config.timeout ?? DEFAULT_TIMEOUT,
  })

  // an error status without an envelope is a failed request, not a success without code
  const body = res.data
  const isObject = typeof body === 'object' && body !== null
  const reached = res.errMsg === 'request:ok'
  let failure = ''
  if (!reached) failure = res.errMsg
  else if (!isObject) failure = 'Network Error'
  else if ((res.statusCode ?? 200) >= 400 && (body as { code?: unknown }).code === undefined) {
    failure = 'Request failed with status code ' + res.statusCode
  }
  if (failure) {
    client.log.error('request failed:', config.url, failure)
    const fixed = reached ? undefined : client.unreachedText
    toast(fixed ?? mapFailureText(failure, true))
    throw fixed ?? failure
  }

  const code = legacyCode(body)
  const message = messageFor(code, body)
  if (code === 401 && token && attempt === 'first' && client.renew) return send(client, config, (await client.renew()) ? 'renewed' : 'anonymous')
  if (code === 401 && attempt === 'anonymous') throw SESSION_EXPIRED_FAIL
  if (code === 401) {
    askRelogin(client.relogin)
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
  return body
}
