/*
 * Stores a user's feedback and pages through it, newest first. Both handlers take the user id from
 * requireUserId rather than from the body or query, which confines reads and writes to the
 * caller's own rows.
 */
import type { FastifyInstance } from 'fastify'
import { type MemberFeedback, type PageResult } from '@velanto/contract'
import { ok } from '../../../plugins/envelope.ts'
import { route } from '../../../plugins/contract-routes.ts'
import { requireUserId } from '../../../plugins/auth.ts'

/** The user's feedback to the platform; each user sees only their own. */
export async function feedbackRoutes(app: FastifyInstance): Promise<void> {
  const db = app.store.db

  route(app, 'POST /member/feedback/create', async (req) => {
    const userId = requireUserId(req)
    const row = await db
      .insertInto('member_feedback')
      .values({ user_id: userId, content: req.body.content, contact: req.body.contact ?? '', create_time: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    return ok(row.id)
  })

  route(app, 'GET /member/feedback/page', async (req) => {
    const userId = requireUserId(req)
    const { pageNo, pageSize } = req.query
    // Page 3 of size 10 skips 20 rows. List and total are separate queries, so feedback created
    // between them may show in one and not the other.
    const [rows, count] = await Promise.all([
      db
        .selectFrom('member_feedback')
        .select(['id', 'content', 'contact', 'create_time', 'reply', 'reply_time'])
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .limit(pageSize)
        .offset((pageNo - 1) * pageSize)
        .execute(),
      db.selectFrom('member_feedback').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow(),
    ])
    // While reply is null, both reply and replyTime are left out, which keeps Number(null) from
    // appearing as a reply time of 0.
    const page: PageResult<MemberFeedback> = {
      list: rows.map((r) => ({
        id: r.id,
        content: r.content,
        contact: r.contact,
        createTime: Number(r.create_time),
        ...(r.reply === null ? {} : { reply: r.reply, replyTime: Number(r.reply_time) }),
      })),
      total: Number(count.n),
    }
    return ok(page)
  })
}
