/*
 * Reads a limited page of recent feedback together with the count of everything in the same
 * period.
 */
import type { Db } from '../../db/index.ts'

/** Feedback given after `since`, newest first, for the staff. */
export async function feedbackSince(db: Db, since: number, limit: number): Promise<{ list: { id: number; content: string; createTime: number }[]; total: number }> {
  // Shared by both queries, so `total` ignores `limit` and can exceed the list's length; feedback
  // given exactly at `since` is left out.
  const base = db.selectFrom('member_feedback').where('create_time', '>', since)
  const [rows, count] = await Promise.all([
    base.select(['id', 'content', 'create_time']).orderBy('id', 'desc').limit(limit).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { list: rows.map((r) => ({ id: r.id, content: r.content, createTime: r.create_time })), total: Number(count.n) }
}
