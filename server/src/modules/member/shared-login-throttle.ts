import { ServiceError } from '../../plugins/envelope.ts'
import {
  ADDRESS_PAUSED,
  GLOBAL_WINDOW_MS,
  MAX_WAITING,
  PENDING_MS,
  THROTTLE_WINDOW_MS,
  USE_SMS_LOGIN,
  type LoginAttempt,
  type LoginThrottle,
  type LoginThrottleLimits,
} from './login-throttle.ts'
import type { SharedState } from '../../shared-state/store.ts'

const FAILURE = 'login-failure'
const PENDING = 'login-pending'
const ACCOUNT_FAILURE = 'login-failure-account'

/** How long a try waits for the tries ahead of it to be checked, and how often it looks. */
const PENDING_WAIT_MS = 10_000
const PENDING_POLL_MS = 50
const LOGIN_BUSY = '登录请求过多，请稍后再试'

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * The login throttle of every worker and instance together, in the database: the same rules as
 * the one of a single process (failures per account and address pause that address; failures
 * of the account from everywhere slow its tries, one at a time).
 */
export class SharedLoginThrottle implements LoginThrottle {
  constructor(
    private readonly state: SharedState,
    private readonly limits: LoginThrottleLimits,
  ) {}

  async begin(account: string, address: string): Promise<LoginAttempt> {
    const key = `${account}\n${address}`
    const pending = await this.takeTurn(key)
    if ((await this.state.countEvents(ACCOUNT_FAILURE, account, GLOBAL_WINDOW_MS)) >= this.limits.global) {
      try {
        await this.waitTurn(account)
      } catch (err) {
        await this.state.removeEvent(pending)
        throw err
      }
    }
    let settled = false
    const settle = () => {
      const first = !settled
      settled = true
      return first
    }
    return {
      // The failure is written before the try stops counting, so the count never dips between.
      failed: async () => {
        if (!settle()) return
        await this.state.addEvent(FAILURE, key)
        await this.state.addEvent(ACCOUNT_FAILURE, account)
        await this.state.removeEvent(pending)
      },
      succeeded: async () => {
        if (!settle()) return
        await this.state.clearEvents(FAILURE, key)
        await this.state.removeEvent(pending)
      },
    }
  }

  /**
   * Marks the try as under way. Tries still being checked count toward the limit too, so guesses
   * sent all at once cannot pass it; a try over the limit only because others are still being
   * checked waits for their outcome rather than being told it failed too often: only failures
   * pause an address.
   */
  private async takeTurn(key: string): Promise<number> {
    const until = this.state.now() + PENDING_WAIT_MS
    for (;;) {
      const turn = await this.state.atomically(key, async (s) => {
        const failures = await s.countEvents(FAILURE, key, THROTTLE_WINDOW_MS)
        if (failures >= this.limits.perAddress) return 'paused' as const
        if (failures + (await s.countEvents(PENDING, key, PENDING_MS)) >= this.limits.perAddress) return 'wait' as const
        return s.addEvent(PENDING, key)
      })
      if (turn === 'paused') throw new ServiceError(429, ADDRESS_PAUSED)
      if (turn !== 'wait') return turn
      if (this.state.now() >= until) throw new ServiceError(429, LOGIN_BUSY)
      await sleep(PENDING_POLL_MS)
    }
  }

  /** One slot per try, `slowDelayMs` apart: the try waits for the end of its slot. */
  private async waitTurn(account: string): Promise<void> {
    const gap = this.limits.slowDelayMs
    const start = await this.state.reserveSlot(`login-slow\n${account}`, gap)
    const ahead = Math.round((start - this.state.now()) / gap)
    if (ahead >= MAX_WAITING) {
      await this.state.releaseSlot(`login-slow\n${account}`, gap)
      throw new ServiceError(429, USE_SMS_LOGIN)
    }
    await sleep(Math.max(0, start + gap - this.state.now()))
  }
}
