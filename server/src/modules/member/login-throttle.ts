import { ServiceError } from '../../plugins/envelope.ts'

export const THROTTLE_WINDOW_MS = 15 * 60_000
/** An attempt whose outcome was never recorded (the request failed) stops counting after this. */
const PENDING_MS = 60_000

/**
 * Failed logins per account (keyed by the number given, whether or not it has an account, so the
 * pause tells nothing). Past the limit the account's logins pause until the window has passed.
 * Attempts still being checked count too, so guesses sent all at once cannot pass the limit.
 */
export class LoginThrottle {
  private readonly failures = new Map<string, number[]>()
  private readonly pending = new Map<string, number[]>()

  constructor(
    private readonly limit: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Refuses when the account is paused; otherwise counts the attempt as under way. */
  assertAllowed(account: string): void {
    const pending = this.livePending(account)
    if (this.recent(account).length + pending.length >= this.limit) throw new ServiceError(429, '登录失败次数过多，请15分钟后再试')
    pending.push(this.now())
    this.pending.set(account, pending)
  }

  recordFailure(account: string): void {
    this.settle(account)
    const list = this.recent(account)
    list.push(this.now())
    this.failures.set(account, list)
    if (this.failures.size > 10_000) this.prune()
  }

  recordSuccess(account: string): void {
    this.settle(account)
    this.failures.delete(account)
  }

  private settle(account: string): void {
    const pending = this.livePending(account)
    pending.shift()
    if (pending.length) this.pending.set(account, pending)
    else this.pending.delete(account)
  }

  private livePending(account: string): number[] {
    const since = this.now() - PENDING_MS
    return (this.pending.get(account) ?? []).filter((t) => t > since)
  }

  private recent(account: string): number[] {
    const since = this.now() - THROTTLE_WINDOW_MS
    return (this.failures.get(account) ?? []).filter((t) => t > since)
  }

  private prune(): void {
    for (const account of this.failures.keys()) {
      const list = this.recent(account)
      if (list.length) this.failures.set(account, list)
      else this.failures.delete(account)
    }
    for (const account of this.pending.keys()) {
      const list = this.livePending(account)
      if (list.length) this.pending.set(account, list)
      else this.pending.delete(account)
    }
  }
}
