import type { Db } from '../../db/index.ts'
import { waitingInvoices } from '../pay/invoices.ts'
import { feedbackSince } from '../member/feedback.ts'
import type { MailOutbox } from './outbox.ts'

export const STAFF_SUMMARY = 'staff_summary'
/** The summary goes out at the first tick after this hour, Beijing time. */
export const SUMMARY_HOUR = 9
const BEIJING_MS = 8 * 3600_000
const LISTED = 50

/** The Beijing date the summary of `now` belongs to, or null before the day's hour. */
export function summaryDay(now: number): string | null {
  const local = new Date(now + BEIJING_MS)
  return local.getUTCHours() < SUMMARY_HOUR ? null : local.toISOString().slice(0, 10)
}

const fmtTime = (ms: number) => new Date(ms + BEIJING_MS).toISOString().slice(0, 16).replace('T', ' ')
export const yuan = (fen: number) => `${(fen / 100).toFixed(2)}元`

/** Makes the day's summary of invoices waiting and new feedback once, whichever worker comes first. */
export async function queueStaffSummary(db: Db, outbox: MailOutbox, to: string, now: number): Promise<number | null> {
  const day = summaryDay(now)
  if (!day) return null
  const key = `${STAFF_SUMMARY}:${day}`
  const made = await db.selectFrom('mail_outbox').select('id').where('dedupe_key', '=', key).executeTakeFirst()
  if (made) return made.id
  // New feedback: since the last summary was made, or the last day before the first.
  const last = await db.selectFrom('mail_outbox').select('create_time').where('kind', '=', STAFF_SUMMARY).orderBy('create_time', 'desc').executeTakeFirst()
  const since = last?.create_time ?? now - 24 * 3600_000
  const [invoices, feedback] = await Promise.all([waitingInvoices(db, LISTED), feedbackSince(db, since, LISTED)])
  const lines = [
    `待开发票：${invoices.total} 张`,
    ...invoices.list.map((i) => `  #${i.id} ${fmtTime(i.createTime)} ${i.subject} ${yuan(i.amount)} 抬头：${i.title}`),
    invoices.total > invoices.list.length ? `  …另有 ${invoices.total - invoices.list.length} 张` : '',
    '',
    `新反馈（${fmtTime(since)} 起）：${feedback.total} 条`,
    ...feedback.list.map((f) => `  #${f.id} ${fmtTime(f.createTime)} ${f.content.replace(/\s+/g, ' ').slice(0, 120)}`),
    feedback.total > feedback.list.length ? `  …另有 ${feedback.total - feedback.list.length} 条` : '',
  ].filter((line, i, all) => line !== '' || (i > 0 && all[i - 1] !== ''))
  return outbox.queue({
    kind: STAFF_SUMMARY,
    key,
    to,
    subject: `Velanto 每日汇总 ${day}：待开发票 ${invoices.total} 张，新反馈 ${feedback.total} 条`,
    text: `${lines.join('\n')}\n`,
  })
}
