import { randomInt, randomUUID, timingSafeEqual } from 'node:crypto'
import { CAPTCHA_ALPHABET } from './glyphs.ts'
import { CAPTCHA_LIFETIME_MS, type CaptchaCheck, type CaptchaStore } from './store.ts'
import type { SharedState } from '../../../shared-state/store.ts'

/**
 * Captcha answers in the database, so the form may reach another worker than the picture did.
 * A check deletes the answer in the same statement that reads it: one picture, one guess.
 */
export class SharedCaptchaStore implements CaptchaStore {
  constructor(private readonly state: SharedState) {}

  async issue(): Promise<{ uuid: string; answer: string }> {
    const answer = Array.from({ length: 4 }, () => CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)]).join('')
    const uuid = randomUUID().replaceAll('-', '')
    await this.state.db.insertInto('shared_captcha').values({ uuid, answer, expires_at: this.state.now() + CAPTCHA_LIFETIME_MS }).execute()
    return { uuid, answer }
  }

  async check(uuid: string, given: string): Promise<CaptchaCheck> {
    const row = await this.state.db.deleteFrom('shared_captcha').where('uuid', '=', uuid).returning(['answer', 'expires_at']).executeTakeFirst()
    if (!row || Number(row.expires_at) <= this.state.now()) return 'expired'
    const a = Buffer.from(row.answer)
    const b = Buffer.from(given.trim())
    return a.length === b.length && timingSafeEqual(a, b) ? 'ok' : 'wrong'
  }

  async peek(uuid: string): Promise<string | null> {
    const row = await this.state.db.selectFrom('shared_captcha').select(['answer', 'expires_at']).where('uuid', '=', uuid).executeTakeFirst()
    return row && Number(row.expires_at) > this.state.now() ? row.answer : null
  }
}
