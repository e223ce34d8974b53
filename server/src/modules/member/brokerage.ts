import type { FastifyInstance } from 'fastify'
import { BROKERAGE_BIND_REFUSED } from '@velanto/contract'
import { requireUserId } from '../../plugins/auth.ts'
import { ok, ServiceError } from '../../plugins/envelope.ts'
import { route } from '../../plugins/contract-routes.ts'

const refuse = (msg: string) => new ServiceError(BROKERAGE_BIND_REFUSED, msg)

/** Binds the referrer of a share link to the signed-in user, once. */
export function brokerageRoutes(app: FastifyInstance): void {
  const db = app.store.db

  route(app, 'PUT /member/brokerage-user/bind-user', async (request) => {
    const userId = requireUserId(request)
    const referrer = request.body.bindUserId
    if (referrer === userId) throw refuse('不能绑定自己为推广人')
    const exists = await db.selectFrom('member_user').select('id').where('id', '=', referrer).executeTakeFirst()
    // An unknown id answers as a binding does, so the answer tells nobody which user ids exist; nothing is bound.
    if (!exists) return ok(true)
    const inserted = await db
      .insertInto('brokerage_user')
      .values({ user_id: userId, bind_user_id: referrer, bind_time: Date.now() })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .executeTakeFirst()
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) throw refuse('已绑定推广人')
    return ok(true)
  })
}
