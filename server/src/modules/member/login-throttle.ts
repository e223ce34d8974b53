import { ServiceError } from '../../plugins/envelope.ts'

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

/** Times within a window, per key. */
class Recent {
  private readonly times = new Map<string, number[]>()

  constructor(
    private readonly span: number,
    private readonly now: () => number,
  ) {}

  list(key: string): number[] {
    const since = this.now() - this.span
    return (this.times.get(key) ?? []).filter((t) => t > since)
  }

  add(key: string): void {
    const list = this.list(key)
    list.push(this.now())
    this.times.set(key, list)
    if (this.times.size > 10_000) this.prune()
  }

  /** Drops the oldest entry (a try under way that has ended). */
  shift(key: string): void {
    const list = this.list(key)
    list.shift()
    if (list.length) this.times.set(key, list)
    else this.times.delete(key)
  }

  clear(key: string): void {
    this.times.delete(key)
  }

  private prune(): void {
    for (const key of this.times.keys()) {
      const list = this.list(key)
      if (list.length) this.times.set(key, list)
      else this.times.delete(key)
    }
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** The throttle of one process, in memory. */
export class MemoryLoginThrottle implements LoginThrottle {
  private readonly failures: Recent
  private readonly pending: Recent
  private readonly globalFailures: Recent
  /** Per slowed account: the end of the queue of its tries, and how many wait in it. */
  private readonly queues = new Map<string, { tail: Promise<void>; waiting: number }>()

  constructor(
    private readonly limits: LoginThrottleLimits,
    now: () => number = Date.now,
  ) {
    this.failures = new Recent(THROTTLE_WINDOW_MS, now)
    this.pending = new Recent(PENDING_MS, now)
    this.globalFailures = new Recent(GLOBAL_WINDOW_MS, now)
  }

  async begin(account: string, address: string): Promise<LoginAttempt> {
    const key = `${account}\n${address}`
    // Tries still being checked count too, so guesses sent all at once cannot pass the limit.
    if (this.failures.list(key).length + this.pending.list(key).length >= this.limits.perAddress) throw new ServiceError(429, ADDRESS_PAUSED)
    this.pending.add(key)
    if (this.globalFailures.list(account).length >= this.limits.global) {
      try {
        await this.waitTurn(account)
      } catch (err) {
        this.pending.shift(key)
        throw err
      }
    }
    let settled = false
    const settle = () => {
      if (settled) return false
      settled = true
      this.pending.shift(key)
      return true
    }
    return {
      failed: () => {
        if (!settle()) return
        this.failures.add(key)
        this.globalFailures.add(account)
      },
      succeeded: () => {
        if (settle()) this.failures.clear(key)
      },
    }
  }

  private async waitTurn(account: string): Promise<void> {
    const queue = this.queues.get(account) ?? { tail: Promise.resolve(), waiting: 0 }
    if (queue.waiting >= MAX_WAITING) throw new ServiceError(429, USE_SMS_LOGIN)
    queue.waiting++
    const turn = queue.tail.then(() => sleep(this.limits.slowDelayMs))
    queue.tail = turn
    this.queues.set(account, queue)
    await turn
    queue.waiting--
    if (queue.waiting === 0 && this.queues.get(account) === queue) this.queues.delete(account)
  }
}
