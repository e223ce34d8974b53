import type { FastifyInstance } from 'fastify'
import { route } from '../../../plugins/contract-routes.ts'
import { ok, ServiceError } from '../../../plugins/envelope.ts'
import { requireUserId } from '../../../plugins/auth.ts'
import { countFavorites, signedInUser, findUserByMobile, toMemberUser } from '../users.ts'
import { walletBalance } from '../wallet.ts'

/** The signed-in user's own record, wallet and push binding; password reset by SMS code. */
export async function userRoutes(app: FastifyInstance): Promise<void> {
  const { member, store } = app
  const db = store.db

  route(app, 'GET /member/user/get', async (req) => {
    const user = await signedInUser(db, req)
    return ok(toMemberUser(user, await countFavorites(db, user.id)))
  })

  route(app, 'PUT /member/user/reset-password', async (req) => {
    const { mobile, code, password } = req.body
    await member.smsCodes.consume(mobile, 'resetPassword', code)
    // Only the holder of the number's code gets this far, so saying there is no account tells no one else.
    const user = await findUserByMobile(db, mobile)
    if (!user) throw new ServiceError(400, '该手机号未注册')
    const passwordHash = await member.passwords.hash(password)
    await db.updateTable('member_user').set({ password_hash: passwordHash, update_time: Date.now() }).where('id', '=', user.id).execute()
    // Whoever knew the old password is signed out everywhere.
    await member.tokens.endAllSessions(user.id)
    return ok(true)
  })

  route(app, 'GET /pay/wallet/get', async (req) => ok({ balance: await walletBalance(db, requireUserId(req)) }))

  route(app, 'GET /st-data/subscribe/binding', async (req) => {
    const userId = requireUserId(req)
    const jid = req.query.jid.trim() || null
    await db.transaction().execute(async (trx) => {
      // A device's registration belongs to whoever logged in on it last.
      if (jid) await trx.updateTable('member_user').set({ push_jid: null }).where('push_jid', '=', jid).where('id', '!=', userId).execute()
      await trx.updateTable('member_user').set({ push_jid: jid, update_time: Date.now() }).where('id', '=', userId).execute()
    })
    return ok(true)
  })
}
