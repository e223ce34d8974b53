// LegacyClient: paths below the legacy base; envelope code missing or 200 is success.
import { reLaunch } from '@/kit'
import { legacyBase } from '@/config/service'
import { appendQuery, type QueryRecord } from '@/core/query-string'
import { createLogger } from '@/core/log'
import { toast } from '@/core/toast'
import { getAccessToken, removeAccessToken } from '@/core/token-storage'
import { safeSend } from '@/core/transport'
import { legacyLogout } from './legacy-session'
import { askRelogin } from './session-expired-ask'
import { CONNECTION_FAILURE, legacyCode, mapFailureText, messageFor, SESSION_EXPIRED_FAIL } from './legacy-messages'

/**
 * Names the logger after the module path, which tells its entries apart from those of
 * `request2.ts`, where a function of the same name logs the same text.
 */
const log = createLogger('utils/request.ts')

/**
 * An installed logout replaces the whole fallback: its promise is returned, so neither the
 * `/logout` request nor `removeAccessToken` here runs.
 */
async function endLegacySession(): Promise<void> {
  const installed = legacyLogout()
  if (installed) return installed()
  // Runs before the token is removed, because `request` reads the stored token to build the
  // Authorization header.
  await request({ url: '/logout', method: 'POST' })
  removeAccessToken()
}

export interface LegacyRequest {
  url: string
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'get' | 'post' | 'put' | 'delete'
  params?: QueryRecord
  data?: unknown
  timeout?: number
  headers?: { isToken?: boolean } & Record<string, unknown>
}

const DEFAULT_TIMEOUT = 10000

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function request<T = any>(config: LegacyRequest): Promise<T> {
  // `isToken` is a switch for this function, so it is split off and never sent as a header.
  const { isToken, ...callerHeaders } = config.headers ?? {}
  const header: Record<string, string> = {}
  // Null and undefined are skipped, since `String` would send them as the words "null" and
  // "undefined".
  for (const [k, v] of Object.entries(callerHeaders)) if (v !== undefined && v !== null) header[k] = String(v)
  const token = getAccessToken()
  // Set after the caller's headers, so a stored token replaces an `Authorization` they passed;
  // with `isToken: false` theirs stays.
  if (token && isToken !== false) header.Authorization = 'Bearer ' + token

  const method = (config.method ?? 'GET').toUpperCase() as 'GET' | 'POST' | 'PUT' | 'DELETE'
  const res = await safeSend({
    url: appendQuery(legacyBase + config.url, config.params),
    method,
    data: config.data,
    header,
    timeout: config.timeout ?? DEFAULT_TIMEOUT,
  })

  if (res.errMsg !== 'request:ok') {
    log.error('request failed:', config.url, res.errMsg)
    toast(CONNECTION_FAILURE)
    throw CONNECTION_FAILURE
  }
  const body = res.data
  const isObject = typeof body === 'object' && body !== null
  // An error status fails here only when the body has no `code`: status 403 with `{ code: 403 }`
  // goes on to the code checks below. A missing status counts as 200.
  if (!isObject || ((res.statusCode ?? 200) >= 400 && (body as { code?: unknown }).code === undefined)) {
    const failure = isObject ? 'Request failed with status code ' + res.statusCode : 'Network Error'
    log.error('request failed:', config.url, failure)
    toast(mapFailureText(failure, false))
    throw failure
  }

  const code = legacyCode(body)
  const message = messageFor(code, body)
  if (code === 401) {
    // Not awaited, so the caller's promise rejects at once and doesn't wait for the user's answer.
    askRelogin(async () => {
      // the user asked to log in again: go there even when the logout request fails
      try {
        await endLegacySession()
      } catch (e) {
        log.warn('logout before re-login failed', e)
      }
      await reLaunch({ url: '/pages/login' })
    })
    throw SESSION_EXPIRED_FAIL
  }
  if (code === 500) {
    toast(message)
    // Code 500 is thrown as text, while the other failing codes are thrown just as `legacyCode`
    // returned them.
    throw '500'
  }
  if (code !== 200) {
    toast(message)
    throw code
  }
  return body as T
}

export default request
