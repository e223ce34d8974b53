import { apiBase } from '@/config/service'
import { appConfig } from '@/config/app'
import { createLogger } from './log'
import { useSession } from './session'
import { toast } from './toast'
import { go } from './router'
import { isEnvelope, safeSend, serviceHeaders } from './transport'

const log = createLogger('core/session-renewal.ts')

export const LOGIN_PAGE = '/pages/login/authCodeLogin'

let pending: Promise<boolean> | null = null

/** Ends the session on the device and sends the user to log in. */
export function endSession(): void {
  const session = useSession()
  const wasLoggedIn = session.isLogin
  session.clear()
  toast(wasLoggedIn ? '您的登陆已过期' : '请先登录')
  void go(LOGIN_PAGE)
}

const isTransient = (status: number | undefined, code: number) =>
  (status ?? 200) >= 500 || status === 429 || code === 429 || code >= 500

async function renew(): Promise<boolean> {
  const store = useSession()
  const refreshToken = store.refreshToken
  if (!refreshToken) {
    endSession()
    return false
  }
  const res = await safeSend({
    url: `${apiBase}/member/auth/refresh-token?refreshToken=${encodeURIComponent(refreshToken)}`,
    method: 'POST',
    header: serviceHeaders(''),
    timeout: appConfig.networkTimeout,
  })
  const body = res.data
  if (res.errMsg !== 'request:ok' || !isEnvelope(body) || isTransient(res.statusCode, body.code)) {
    // no verdict on the token (offline, busy, rate-limited): keep the session for a later try
    log.warn('session renewal got no verdict:', res.errMsg, res.statusCode ?? '-')
    return false
  }
  const data = body.data as { accessToken?: unknown; refreshToken?: unknown } | null
  if (body.code === 0 && data && typeof data.accessToken === 'string' && data.accessToken) {
    store.setToken(data.accessToken, typeof data.refreshToken === 'string' && data.refreshToken ? data.refreshToken : refreshToken)
    return true
  }
  log.warn('session renewal refused:', body.code)
  endSession()
  return false
}

/** Renews the session with the refresh token; concurrent callers share one renewal. */
export function renewSession(): Promise<boolean> {
  pending ??= renew().finally(() => {
    pending = null
  })
  return pending
}
