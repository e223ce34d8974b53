import type { Db } from '../../db/index.ts'
import { isHeaderText, isMailAddress } from './addresses.ts'
import type { Mailer } from './smtp-mailer.ts'

export const MailStatus = { waiting: 0, sent: 10, failed: 20, notMailed: 30 } as const

/** Waits before the 2nd, 3rd, … try; after the last the mail is failed. */
export const RETRY_DELAYS_MS = [60_000, 5 * 60_000, 30 * 60_000, 2 * 3600_000, 6 * 3600_000]
// A try claims its mail this long, so another worker leaves it alone meanwhile.
const CLAIM_MS = 5 * 60_000

export const NOT_CONFIGURED = '未配置 SMTP_URL，邮件未发送'
export const ADDRESS_REFUSED = '邮箱地址不正确，邮件未发送'

export interface NewMail {
  kind: string
  /** One mail per key, however often it is asked for. */
  key: string
  refId?: number
  to: string
  subject: string
  text: string
  attachment?: { filename: string; content: Buffer }
}

/** What the back office shows beside the thing a mail was about. */
export interface MailState {
  status: 'waiting' | 'sent' | 'failed' | 'notMailed'
  tries: number
  lastError: string
  sentTime: number | null
}

const statusNames: Record<number, MailState['status']> = { 0: 'waiting', 10: 'sent', 20: 'failed', 30: 'notMailed' }

/** An error as one short line, for the database and the back office. */
const oneLine = (err: unknown) => (err instanceof Error ? err.message : String(err)).replace(/\s+/g, ' ').slice(0, 300)

/**
 * Mail kept in the database until the server takes it: each is tried at once, then again after
 * growing waits, and kept as failed when every try failed. Without a mailer nothing is sent and
 * each mail says so.
 */
export class MailOutbox {
  constructor(
    private readonly db: Db,
    private readonly mailer: Mailer | null,
    private readonly now: () => number = Date.now,
  ) {}

  get configured(): boolean {
    return this.mailer !== null
  }

  /** Keeps the mail for sending; a second mail of the same key is not made. Answers the kept mail's id. */
  async queue(mail: NewMail): Promise<number> {
    const now = this.now()
    const refused = !isMailAddress(mail.to) || !isHeaderText(mail.subject) || (mail.attachment !== undefined && !isHeaderText(mail.attachment.filename, 100))
    await this.db
      .insertInto('mail_outbox')
      .values({
        kind: mail.kind,
        dedupe_key: mail.key,
        ref_id: mail.refId ?? null,
        // a refused address is kept only as far as it is safe to show
        to_address: refused ? mail.to.replace(/[\r\n\0]/g, ' ').slice(0, 254) : mail.to,
        subject: mail.subject.replace(/[\r\n\0]/g, ' ').slice(0, 200),
        body: mail.text,
        attachment_name: mail.attachment?.filename ?? null,
        attachment: mail.attachment?.content ?? null,
        status: refused ? MailStatus.failed : this.mailer ? MailStatus.waiting : MailStatus.notMailed,
        tries: 0,
        next_try_time: now,
        last_error: refused ? ADDRESS_REFUSED : this.mailer ? '' : NOT_CONFIGURED,
        create_time: now,
        update_time: now,
        sent_time: null,
      })
      .onConflict((oc) => oc.column('dedupe_key').doNothing())
      .execute()
    const row = await this.db.selectFrom('mail_outbox').select('id').where('dedupe_key', '=', mail.key).executeTakeFirstOrThrow()
    return row.id
  }

  /** Tries every mail that is due; answers how many were sent. */
  async deliverDue(limit = 20): Promise<number> {
    if (!this.mailer) return 0
    const now = this.now()
    const due = await this.db
      .selectFrom('mail_outbox')
      .select(['id', 'next_try_time'])
      .where('status', '=', MailStatus.waiting)
      .where('next_try_time', '<=', now)
      .orderBy('id')
      .limit(limit)
      .execute()
    let sent = 0
    for (const { id, next_try_time } of due) if (await this.tryOne(id, next_try_time, now)) sent++
    return sent
  }

  private async tryOne(id: number, dueAt: number, now: number): Promise<boolean> {
    const claimed = await this.db
      .updateTable('mail_outbox')
      .set({ next_try_time: now + CLAIM_MS, update_time: now })
      .where('id', '=', id)
      .where('status', '=', MailStatus.waiting)
      .where('next_try_time', '=', dueAt)
      .executeTakeFirst()
    if (claimed.numUpdatedRows === 0n) return false
    const mail = await this.db.selectFrom('mail_outbox').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    try {
      await this.mailer!.send({
        to: mail.to_address,
        subject: mail.subject,
        text: mail.body,
        ...(mail.attachment && mail.attachment_name
          ? { attachment: { filename: mail.attachment_name, content: Buffer.from(mail.attachment), contentType: 'application/pdf' } }
          : {}),
      })
    } catch (err) {
      const tries = mail.tries + 1
      const wait = RETRY_DELAYS_MS[tries - 1]
      await this.db
        .updateTable('mail_outbox')
        .set({
          tries,
          status: wait === undefined ? MailStatus.failed : MailStatus.waiting,
          next_try_time: wait === undefined ? now : now + wait,
          last_error: oneLine(err),
          update_time: now,
        })
        .where('id', '=', id)
        .execute()
      return false
    }
    await this.db
      .updateTable('mail_outbox')
      .set({ status: MailStatus.sent, tries: mail.tries + 1, sent_time: now, last_error: '', update_time: now })
      .where('id', '=', id)
      .execute()
    return true
  }

  /** Puts a failed or unmailed mail back for sending now, its tries counted afresh. */
  async retry(id: number): Promise<boolean> {
    const now = this.now()
    const res = await this.db
      .updateTable('mail_outbox')
      .set({ status: this.mailer ? MailStatus.waiting : MailStatus.notMailed, tries: 0, next_try_time: now, last_error: this.mailer ? '' : NOT_CONFIGURED, update_time: now })
      .where('id', '=', id)
      .where('status', 'in', [MailStatus.failed, MailStatus.notMailed])
      .where('last_error', '!=', ADDRESS_REFUSED)
      .executeTakeFirst()
    return res.numUpdatedRows > 0n
  }

  /** The state of each kind's mail about the given records, by record id. */
  async statesOf(kind: string, refIds: number[]): Promise<Map<number, MailState>> {
    const states = new Map<number, MailState>()
    if (refIds.length === 0) return states
    const rows = await this.db
      .selectFrom('mail_outbox')
      .select(['ref_id', 'status', 'tries', 'last_error', 'sent_time'])
      .where('kind', '=', kind)
      .where('ref_id', 'in', refIds)
      .execute()
    for (const r of rows) {
      if (r.ref_id !== null) states.set(r.ref_id, { status: statusNames[r.status] ?? 'failed', tries: r.tries, lastError: r.last_error, sentTime: r.sent_time })
    }
    return states
  }
}
