import type { AdminFeedback } from '@velanto/contract'
import type { Db } from '../../db/index.ts'

/** The users' feedback, newest first, with each user's phone number. */
export async function listFeedback(db: Db, q: { pageNo: number; pageSize: number }) {
  const { total } = await db.selectFrom('member_feedback').select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  const rows = await db
    .selectFrom('member_feedback as f')
    .leftJoin('member_user as u', 'u.id', 'f.user_id')
    .select(['f.id', 'f.user_id', 'u.mobile', 'f.content', 'f.contact', 'f.create_time'])
    .orderBy('f.id', 'desc')
    .limit(q.pageSize)
    .offset((q.pageNo - 1) * q.pageSize)
    .execute()
  const list: AdminFeedback[] = rows.map((r) => ({ id: r.id, userId: r.user_id, mobile: r.mobile, content: r.content, contact: r.contact, createTime: Number(r.create_time) }))
  return { total: Number(total), list }
}
