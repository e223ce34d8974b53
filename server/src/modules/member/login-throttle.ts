import { ServiceError } from '../../plugins/envelope.ts'

export const THROTTLE_WINDOW_MS = 15 * 60_000

/**
 * Failed logins per account (keyed by the number given, whether or not it has an account, so the
 * pause tells nothing). Past the limit the account's logins pause until the window has passed.
 */
export class LoginThrottle {
  private readonly failures = new Map<string, number[]>()

  constructor(
    private readonly limit: number,
    private readonly now: () => number = Date.now,
  ) {}

  assertAllowed(account: string): void {
    if (this.recent(account).length >= this.limit) throw new ServiceError(429, '登录失败次数过多，请15分钟后再试')
  }

  recordFailure(account: string): void {
    const list = this.recent(account)
    list.push(this.now())
    this.failures.set(account, list)
    if (this.failures.size > 10_000) this.prune()
  }

  recordSuccess(account: string): void {
    this.failures.delete(account)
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
  }
}
