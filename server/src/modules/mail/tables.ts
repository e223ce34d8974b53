import type { Generated } from 'kysely'

declare module '../../db/schema.ts' {
  interface Database extends MailTables {}
}

/** Tables owned by the mail module (added to the service's Database type). Times are epoch ms. */
export interface MailTables {
  mail_outbox: MailOutboxTable
}

/**
 * One mail to send, kept until it is sent or given up: `status` 0 waiting, 10 sent, 20 failed
 * (every try failed, or the address was refused), 30 not mailed (no SMTP_URL when it was made).
 * `dedupe_key` makes a mail once however often it is asked for (an invoice, a day's summary).
 */
export interface MailOutboxTable {
  id: Generated<number>
  kind: string
  dedupe_key: string
  ref_id: number | null
  to_address: string
  subject: string
  body: string
  attachment_name: string | null
  attachment: Buffer | null
  status: number
  tries: number
  next_try_time: number
  last_error: string
  create_time: number
  update_time: number
  sent_time: number | null
}
