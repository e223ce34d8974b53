/*
 * Deletes the signed-in user's account after checking an SMS code for its number.
 */
import type { FastifyInstance } from 'fastify'
import { ok, ServiceError } from '../../../plugins/envelope.ts'
import { route } from '../../../plugins/contract-routes.ts'
import { deleteAccount } from '../account-deletion.ts'
import { signedInUser } from '../users.ts'

/** Cancelling the account with the "logOut" code sent to its number. */
export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { member, store } = app
  const db = store.db

  route(app, 'POST /member/auth/cancel-register', async (req) => {
    const user = await signedInUser(db, req)
    // The code is checked against the stored number, not one from the request, so an account
    // without a number cannot go on.
    if (!user.mobile) throw new ServiceError(400, '账号未绑定手机号，请通过意见反馈联系客服注销')
    const code = (req.query.smsCode ?? req.query.code ?? '').trim()
    if (!code) throw new ServiceError(400, '请输入验证码')
    // The result is not looked at: a wrong code prevents the deletion below only if consume
    // throws.
    await member.smsCodes.consume(user.mobile, 'logOut', code)
    await deleteAccount(db, user.id)
    return ok(true)
  })
}
