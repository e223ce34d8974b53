import { randomInt, randomUUID, timingSafeEqual } from 'node:crypto'
import { CAPTCHA_ALPHABET } from './glyphs.ts'

export const CAPTCHA_LIFETIME_MS = 2 * 60_000
const MAX_PENDING = 20_000

export type CaptchaCheck = 'ok' | 'expired' | 'wrong'

/** Captcha answers waiting for their form: each lives two minutes and is spent by its first check, right or wrong. */
export interface CaptchaStore {
  issue(): Promise<{ uuid: string; answer: string }> | { uuid: string; answer: string }
  check(uuid: string, given: string): Promise<CaptchaCheck> | CaptchaCheck
  /** The answer without spending it; only the development test hook asks. */
  peek(uuid: string): Promise<string | null> | string | null
}

/**
 * Captcha answers of one process, in memory: each lives two minutes and is spent by its first
 * check, right or wrong, so one picture allows exactly one guess.
 */
export class MemoryCaptchaStore implements CaptchaStore {
  private readonly pending = new Map<string, { answer: string; expiresAt: number }>()

  constructor(private readonly now: () => number = Date.now) {}

  issue(): { uuid: string; answer: string } {
    const answer = Array.from({ length: 4 }, () => CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)]).join('')
    const uuid = randomUUID().replaceAll('-', '')
    if (this.pending.size >= MAX_PENDING) this.prune()
    this.pending.set(uuid, { answer, expiresAt: this.now() + CAPTCHA_LIFETIME_MS })
    return { uuid, answer }
  }

  check(uuid: string, given: string): CaptchaCheck {
    const entry = this.pending.get(uuid)
    this.pending.delete(uuid)
    if (!entry || entry.expiresAt <= this.now()) return 'expired'
    const a = Buffer.from(entry.answer)
    const b = Buffer.from(given.trim())
    return a.length === b.length && timingSafeEqual(a, b) ? 'ok' : 'wrong'
  }

  /** The answer without spending it; only the development test hook asks. */
  peek(uuid: string): string | null {
    const entry = this.pending.get(uuid)
    return entry && entry.expiresAt > this.now() ? entry.answer : null
  }

  private prune(): void {
    const now = this.now()
    for (const [uuid, entry] of this.pending) if (entry.expiresAt <= now) this.pending.delete(uuid)
    // Still full (a flood of requests): the oldest go first; Map keeps insertion order.
    for (const uuid of this.pending.keys()) {
      if (this.pending.size < MAX_PENDING) break
      this.pending.delete(uuid)
    }
  }
}
