/*
 * Lists users' feedback for the back office and lets staff answer it or mark it handled. All reads
 * share one joined query and one row mapping. Both changes load the entry first, which refuses an
 * unknown id, then write the change and its audit entry in one transaction and load the entry
 * again for the answer.
 */
import type { AdminFeedback } from '@velanto/contract'
import type { Db } from '../../db/index.ts'
import { ServiceError } from '../../plugins/envelope.ts'
import { recordAudit, type Actor } from './audit.ts'

function baseQuery(db: Db) {
  // A left join, so feedback without a matching user still appears, with a null mobile.
  return db
    .selectFrom('member_feedback as f')
    .leftJoin('member_user as u', 'u.id', 'f.user_id')
    .select(['f.id', 'f.user_id', 'u.mobile', 'f.content', 'f.contact', 'f.create_time', 'f.reply', 'f.reply_time', 'f.handled_time'])
}
/**
 * Derived from the query, so a column added to or removed from its select changes this type too.
 */
type Row = Awaited<ReturnType<ReturnType<typeof baseQuery>['executeTakeFirstOrThrow']>>
/**
 * Null is kept apart because Number(null) is 0, which would read as a date in 1970.
 */
const orNull = (v: number | string | null) => (v === null ? null : Number(v))
const toFeedback = (r: Row): AdminFeedback => ({
  id: r.id,
  userId: r.user_id,
  mobile: r.mobile,
  content: r.content,
  contact: r.contact,
  createTime: Number(r.create_time),
  reply: r.reply,
  replyTime: orNull(r.reply_time),
  handledTime: orNull(r.handled_time),
})

/** The users' feedback, newest first, with each user's phone number. */
export async function listFeedback(db: Db, q: { pageNo: number; pageSize: number }) {
  // Counted without the join, which adds no rows as long as user ids are unique.
  const { total } = await db.selectFrom('member_feedback').select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  const rows = await baseQuery(db).orderBy('f.id', 'desc').limit(q.pageSize).offset((q.pageNo - 1) * q.pageSize).execute()
  return { total: Number(total), list: rows.map(toFeedback) }
}

async function existing(db: Db, id: number): Promise<AdminFeedback> {
  const row = await baseQuery(db).where('f.id', '=', id).executeTakeFirst()
  if (!row) throw new ServiceError(404, '反馈不存在')
  return toFeedback(row)
}

/** Answers a piece of feedback; a second answer replaces the first, and both are in the audit trail. */
export async function replyFeedback(db: Db, actor: Actor, id: number, reply: string, now = Date.now()): Promise<AdminFeedback> {
  const before = await existing(db, id)
  await db.transaction().execute(async (trx) => {
    // Leaves handled_time alone: answering does not mark the feedback handled.
    await trx.updateTable('member_feedback').set({ reply, reply_time: now }).where('id', '=', id).execute()
    await recordAudit(trx, actor, { action: 'feedback.reply', target: `feedback:${id}`, before: { reply: before.reply }, after: { reply } }, now)
  })
  // Read after the commit, so the caller gets the stored reply and its time.
  return existing(db, id)
}

/** Marks a piece of feedback handled; marking it again keeps the first time. */
export async function handleFeedback(db: Db, actor: Actor, id: number, now = Date.now()): Promise<AdminFeedback> {
  const before = await existing(db, id)
  // Already handled: returned as it is, with no write and no further audit entry.
  if (before.handledTime !== null) return before
  await db.transaction().execute(async (trx) => {
    // The null condition repeats the check inside the database, so a time set by another call
    // since the read above is not overwritten.
    await trx.updateTable('member_feedback').set({ handled_time: now }).where('id', '=', id).where('handled_time', 'is', null).execute()
    await recordAudit(trx, actor, { action: 'feedback.handle', target: `feedback:${id}`, before: { handled: false }, after: { handled: true } }, now)
  })
  return existing(db, id)
}
