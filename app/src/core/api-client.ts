import type { Envelope } from '@velanto/contract'
import { hideLoading, showLoading, showToast, type RequestResult } from '@/kit'
import { apiBase } from '@/config/service'
import { appConfig } from '@/config/app'
import { appendQuery, type QueryRecord } from './query-string'
import { createLogger } from './log'
import { useSession } from './session'
import { endSession, renewSession } from './session-renewal'
import { isEnvelope, safeSend, serviceHeaders } from './transport'

export { isEnvelope }

const log = createLogger('core/api-client.ts')

export type { Envelope }
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** How a request shows itself to the user. */
export interface RequestCustom {
  showLoading?: boolean
  loadingMsg?: string
  showSuccess?: boolean
  successMsg?: string
  showError?: boolean
  errorMsg?: string
}

export interface ApiRequest {
  /** path below the service's /app-api */
  url: string
  method?: HttpMethod | Lowercase<HttpMethod>
  /** query string, for every method */
  params?: QueryRecord
  /** query string for GET, JSON body otherwise */
  data?: unknown
  custom?: RequestCustom
  timeout?: number
  header?: Record<string, string>
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ApiResult<T = any> = Envelope<T> | undefined

const DEFAULT_CUSTOM: Required<RequestCustom> = {
  showLoading: true,
  loadingMsg: '加载中',
  showSuccess: false,
  successMsg: '',
  showError: true,
  errorMsg: '',
}

export const SERVER_BUSY = '服务器开小差啦,请稍后再试~'
export const NETWORK_FAILURE = '请求失败，请检查网络！'
export const TIMEOUT_FAILURE = '请求超时，请检查网络！'

/**
 * 401 is absent because its text depends on whether someone is logged in; failureMessage handles
 * it before looking here.
 */
const STATUS_MESSAGES: Record<number, string> = {
  400: '请求错误',
  403: '拒绝访问',
  404: '请求出错',
  408: '请求超时，请稍后再试',
  429: '请求频繁, 请稍后再访问',
  500: SERVER_BUSY,
  501: '服务未实现',
  502: '网络错误',
  503: '服务不可用',
  504: '网络超时',
  505: 'HTTP 版本不受支持',
}

/** The text shown when the HTTP request itself failed. */
export function failureMessage(status: number | undefined, failureText: string, loggedIn: boolean): string {
  // Checked before the status, so a time-out that also carries 504 is still reported as a
  // time-out.
  if (failureText.includes('timeout')) return TIMEOUT_FAILURE
  if (status === 401) return loggedIn ? '您的登陆已过期' : '请先登录'
  return (status !== undefined && STATUS_MESSAGES[status]) || NETWORK_FAILURE
}

const methodOf = (record: ApiRequest): HttpMethod => (record.method ?? 'GET').toUpperCase() as HttpMethod

/**
 * For GET, data is merged over params: params { a: 1 } with data { a: 2 } sends a=2. The service
 * headers are spread last, so a caller's header with the same key gives way to them.
 */
async function transmit(record: ApiRequest, accessToken: string): Promise<RequestResult> {
  const method = methodOf(record)
  const query = method === 'GET' ? { ...record.params, ...(record.data as QueryRecord | undefined) } : record.params
  return safeSend({
    url: appendQuery(apiBase + record.url, query),
    method,
    data: method === 'GET' ? undefined : record.data,
    header: { ...record.header, ...serviceHeaders(accessToken) },
    timeout: record.timeout ?? appConfig.networkTimeout,
  })
}

/**
 * Logs even when showError is off. Its undefined becomes the result of run, which is how callers
 * recognise a failed exchange.
 */
function reportFailure(record: ApiRequest, custom: Required<RequestCustom>, res: RequestResult): undefined {
  const status = res.statusCode
  log.error('request failed:', methodOf(record), record.url, status ?? '-', res.errMsg)
  if (custom.showError) {
    const body = res.data as { msg?: unknown } | undefined
    const serviceMsg = typeof body === 'object' && body && typeof body.msg === 'string' ? body.msg : ''
    const title = serviceMsg || failureMessage(status, res.errMsg, useSession().isLogin)
    showToast({ title, icon: 'none', mask: true })
  }
  return undefined
}

/** A first try; the repeat with a renewed token; the repeat without one when renewing failed. */
type Attempt = 'first' | 'renewed' | 'anonymous'

async function run(record: ApiRequest, attempt: Attempt): Promise<ApiResult> {
  const custom = { ...DEFAULT_CUSTOM, ...record.custom }
  const store = useSession()
  const sentWith = attempt === 'anonymous' ? '' : store.accessToken

  if (custom.showLoading) showLoading({ title: custom.loadingMsg, mask: true })
  const res = await transmit(record, sentWith)
  if (custom.showLoading) hideLoading()

  const body = res.data
  const answered = res.errMsg === 'request:ok' && isEnvelope(body)
  if (!answered) return reportFailure(record, custom, res)
  // an expired session is reported in the envelope, whatever the HTTP status
  if ((res.statusCode ?? 200) >= 400 && body.code !== 401) return reportFailure(record, custom, res)

  // the web form's carrier tokens are named accessToken too, and are no session
  if (record.url.includes('/member/auth/') && !record.url.includes('/member/auth/number-auth/')) {
    const data = body.data as { accessToken?: unknown; refreshToken?: unknown } | null
    if (data && typeof data.accessToken === 'string' && data.accessToken) {
      store.setToken(data.accessToken, typeof data.refreshToken === 'string' ? data.refreshToken : '')
    }
  }

  if (body.code !== 0) {
    if (body.code === 401) return expiredSession(record, body, sentWith, attempt)
    if (String(body.code).includes('1011007')) {
      log.error('分销用户绑定失败，原因：' + body.msg)
    } else if (custom.showError) {
      showToast({ title: body.msg || SERVER_BUSY, icon: 'none', mask: true })
    }
  }

  if (custom.showSuccess && custom.successMsg && body.code === 0) {
    log.info(custom.successMsg)
    showToast({ title: custom.successMsg, icon: 'none', duration: 2000 })
  }
  return body
}

// The access token was refused: renew it once (shared by every request refused meanwhile) and repeat.
async function expiredSession(record: ApiRequest, refusal: Envelope, sentWith: string, attempt: Attempt): Promise<ApiResult> {
  // a route for members only, asked without a token after the renewal was dealt with
  if (attempt === 'anonymous') return refusal
  if (attempt === 'renewed') {
    endSession()
    return refusal
  }
  const store = useSession()
  const renewedMeanwhile = store.isLogin && store.accessToken !== sentWith
  if (renewedMeanwhile || (await renewSession())) return run(record, 'renewed')
  // Not renewed: a route anyone may call still answers without the token, so public pages never break.
  return sentWith ? run(record, 'anonymous') : refusal
}

/** Completes with the service's envelope, or with nothing when the HTTP request failed. Never throws. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function request<T = any>(record: ApiRequest): Promise<ApiResult<T>> {
  return run(record, 'first').catch((e: unknown) => {
    log.error('request crashed:', record.url, e)
    return undefined
  })
}

export const apiClient = { request }
