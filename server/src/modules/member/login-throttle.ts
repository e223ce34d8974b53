export const THROTTLE_WINDOW_MS = 15 * 60_000
export const GLOBAL_WINDOW_MS = 60 * 60_000
/** An attempt whose outcome was never recorded (the request failed) stops counting after this. */
export const PENDING_MS = 60_000
/** Slowed tries of one account waiting their turn; more are sent to the SMS login instead. */
export const MAX_WAITING = 5

export const ADDRESS_PAUSED = '登录失败次数过多，请15分钟后再试'
export const USE_SMS_LOGIN = '该账号密码错误次数过多，请使用验证码登录'

/** The outcome of one password try, reported once. */
export interface LoginAttempt {
  succeeded(): Promise<void> | void
  failed(): Promise<void> | void
}

/**
 * Password guessing limits. An account (a number, whether or not it has an account, so the answer
 * tells nothing) pauses for one address after a few failures there; failures from every address
 * together only slow the account's tries down, so nobody can lock the owner out.
 */
export interface LoginThrottle {
  /** Counts a try as under way, after any slow-down; refuses when this address must pause. */
  begin(account: string, address: string): Promise<LoginAttempt>
}

export interface LoginThrottleLimits {
  /** Failures of one account from one address within 15 minutes before that address pauses. */
  perAddress: number
  /** Failures of one account from all addresses within an hour before its tries are slowed. */
  global: number
  /** The wait before each slowed try, one try of the account at a time. */
  slowDelayMs: number
}
