/*
 * Reads and changes the profile of the signed-in user, and changes the password. Each handler
 * first resolves the user from the request, and later queries use that id, so the body can't
 * choose whose account is touched. Profile data lives in the member row and a legacy row:
 * toLegacyUser joins them for reading, and the update writes both in one transaction.
 */
import type { FastifyInstance } from 'fastify'
import type { LegacyProfile } from '@velanto/contract'
import { legacyRoute } from '../../../plugins/contract-routes.ts'
import { ServiceError } from '../../../plugins/envelope.ts'
import { bearerToken } from '../../../plugins/auth.ts'
import { signedInUser } from '../../member/users.ts'
import { findLegacyRow, memberSex, saveLegacyFields, toLegacyUser } from '../accounts.ts'
import { legacyOk } from '../envelope.ts'

/** The legacy profile form and password form of the signed-in user. */
export async function profileRoutes(app: FastifyInstance): Promise<void> {
  const { member, store } = app
  const db = store.db

  legacyRoute(app, 'GET /system/user/profile', async (req) => {
    const user = await signedInUser(db, req)
    const profile: LegacyProfile = { data: toLegacyUser(user, await findLegacyRow(db, user.id)), roleGroup: '普通用户', postGroup: '' }
    return legacyOk(profile)
  })

  legacyRoute(app, 'PUT /system/user/profile', async (req) => {
    const user = await signedInUser(db, req)
    const { nickName, phonenumber, email, sex } = req.body
    const now = Date.now()
    // Both writes share one transaction and one timestamp, so a failure in either leaves the
    // nickname, sex, email and phone number as they were.
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('member_user').set({ nickname: nickName, sex: memberSex(sex), update_time: now }).where('id', '=', user.id).execute()
      await saveLegacyFields(trx, user.id, { email, phonenumber }, now)
    })
    return legacyOk({}, '修改成功')
  })

  legacyRoute(app, 'PUT /system/user/profile/updatePwd', async (req) => {
    const user = await signedInUser(db, req)
    const { oldPassword, newPassword } = req.body
    // The member API's count for this account: a stolen session must not be a way to guess the password here either.
    const account = `user:${user.id}`
    // The attempt opens before the password check and is then settled by failed() or succeeded(),
    // depending on the result.
    const attempt = await member.loginThrottle.begin(account, req.ip)
    if (!(await member.passwords.verify(oldPassword, user.password_hash))) {
      await attempt.failed()
      throw new ServiceError(500, '修改密码失败，旧密码错误')
    }
    await attempt.succeeded()
    // Compared only after the old password has been verified, so this refusal isn't counted as a
    // failed attempt and nothing is hashed or stored.
    if (oldPassword === newPassword) throw new ServiceError(500, '新密码不能与旧密码相同')
    const passwordHash = await member.passwords.hash(newPassword)
    await db.updateTable('member_user').set({ password_hash: passwordHash, update_time: Date.now() }).where('id', '=', user.id).execute()
    // Comes after the new hash is stored: if that update throws, no session has been ended yet.
    await member.tokens.endOtherSessions(user.id, bearerToken(req))
    return legacyOk({}, '修改成功')
  })
}
