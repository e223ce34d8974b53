import { createHmac, randomBytes, randomInt } from 'node:crypto'
import { sql } from 'kysely'
import type { SmsScene } from '@velanto/contract'
import type { Db } from '../../db/index.ts'
import { ServiceError } from '../../plugins/envelope.ts'
import { SmsSendError, type SmsGateway } from './sms-gateway.ts'

export const CODE_LIFETIME_MS = 5 * 60_000
export const RESEND_INTERVAL_MS = 60_000
export const MAX_WRONG_TRIES = 5

const sceneTexts: Record<SmsScene, string> = {
  smsLogin: '登录',
  register: '注册',
  resetPassword: '重置密码',
  logOut: '注销账号',
  changeMobile: '更换手机号',
}

const invalidCode = () => new ServiceError(400, '验证码不正确或已过期')
/** What the user is told of a send the provider did not take; the provider's own reason goes to the log. */
const undelivered = (err: unknown) =>
  err instanceof SmsSendError && err.failure === 'throttled'
    ? new ServiceError(429, '发送过于频繁，请稍后再试', { cause: err })
    : new ServiceError(500, '短信发送失败，请稍后再试', { cause: err })
const tooSoon = () => new ServiceError(429, '验证码发送过于频繁，请1分钟后再试')

/** Marks a send under way for a mobile and scene: the minute check and the insert are not one step. */
export interface SendGuard {
  /** False when a send of the key is already under way. */
  acquire(key: string): Promise<boolean> | boolean
  release(key: string): Promise<void> | void
}

/** The sends under way in this process. */
export class MemorySendGuard implements SendGuard {
  private readonly sending = new Set<string>()
  acquire(key: string): boolean {
    if (this.sending.has(key)) return false
    this.sending.add(key)
    return true
  }
  release(key: string): void {
    this.sending.delete(key)
  }
}

/**
 * SMS codes: 6 random digits, valid 5 minutes, single use, 5 wrong tries, bound to mobile and scene,
 * one per mobile and scene per minute. Only a salted HMAC is stored: a million candidates are
 * quickly hashed, so without the server's key a copy of the database tells no code.
 */
export class SmsCodeService {
  constructor(
    private readonly db: Db,
    private readonly gateway: SmsGateway,
    private readonly now: () => number = Date.now,
    private readonly secret: string = randomBytes(32).toString('hex'),
    private readonly guard: SendGuard = new MemorySendGuard(),
  ) {}

  private digest(salt: string, code: string): string {
    return createHmac('sha256', this.secret).update(`${salt}:${code}`).digest('hex')
  }

  async send(mobile: string, scene: SmsScene): Promise<void> {
    const key = `sms-send\n${mobile}:${scene}`
    if (!(await this.guard.acquire(key))) throw tooSoon()
    try {
      await this.sendOnce(mobile, scene)
    } finally {
      await this.guard.release(key)
    }
  }

  private async sendOnce(mobile: string, scene: SmsScene): Promise<void> {
    const now = this.now()
    const recent = await this.db
      .selectFrom('member_sms_code')
      .select('id')
      .where('mobile', '=', mobile)
      .where('scene', '=', scene)
      .where('created_at', '>', now - RESEND_INTERVAL_MS)
      .executeTakeFirst()
    if (recent) throw tooSoon()

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const salt = randomBytes(12).toString('hex')
    await this.db.deleteFrom('member_sms_code').where('mobile', '=', mobile).where('expires_at', '<', now - 24 * 3600_000).execute()
    // Older codes of the scene stop working once a new one is sent.
    await this.db
      .updateTable('member_sms_code')
      .set({ used_at: now })
      .where('mobile', '=', mobile)
      .where('scene', '=', scene)
      .where('used_at', 'is', null)
      .execute()
    const row = await this.db
      .insertInto('member_sms_code')
      .values({ mobile, scene, code_hash: this.digest(salt, code), salt, created_at: now, expires_at: now + CODE_LIFETIME_MS, used_at: null, failed_tries: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const text = `【Velanto】您的${sceneTexts[scene]}验证码为${code}，5分钟内有效，请勿泄露给他人。`
    try {
      await this.gateway.send({ mobile, scene, code, text, sentAt: now })
    } catch (err) {
      // An undelivered code must not block the next try for a minute.
      await this.db.deleteFrom('member_sms_code').where('id', '=', row.id).execute()
      throw undelivered(err)
    }
  }

  /** Consumes the code or throws a refusal; a wrong code counts against the code's tries. */
  async consume(mobile: string, scene: SmsScene, code: string): Promise<void> {
    const now = this.now()
    const row = await this.db
      .selectFrom('member_sms_code')
      .select(['id', 'code_hash', 'salt'])
      .where('mobile', '=', mobile)
      .where('scene', '=', scene)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .orderBy('id', 'desc')
      .executeTakeFirst()
    if (!row) throw invalidCode()
    // The try is counted in one step before the comparison, so tries sent at once all count.
    const counted = await this.db
      .updateTable('member_sms_code')
      .set({ failed_tries: sql<number>`failed_tries + 1` })
      .where('id', '=', row.id)
      .where('used_at', 'is', null)
      .where('failed_tries', '<', MAX_WRONG_TRIES)
      .returning('failed_tries')
      .executeTakeFirst()
    if (!counted) throw invalidCode()
    if (this.digest(row.salt, code) !== row.code_hash) {
      const exhausted = counted.failed_tries >= MAX_WRONG_TRIES
      if (exhausted) await this.db.updateTable('member_sms_code').set({ used_at: now }).where('id', '=', row.id).execute()
      throw exhausted ? new ServiceError(400, '验证码错误次数过多，请重新获取') : invalidCode()
    }
    const claimed = await this.db
      .updateTable('member_sms_code')
      .set({ used_at: now })
      .where('id', '=', row.id)
      .where('used_at', 'is', null)
      .executeTakeFirst()
    if (claimed.numUpdatedRows === 0n) throw invalidCode()
  }
}
