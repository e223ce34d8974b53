/*
 * Registers the PUT routes through which a signed-in user edits profile fields, password or mobile
 * number. Each handler loads the user row with signedInUser first and updates only that row, after
 * its checks have passed. The password and mobile handlers ask for further proof, then end the
 * user's other sessions once the new value is stored.
 */
import type { FastifyInstance } from 'fastify'
import type { Updateable } from 'kysely'
import { ok, ServiceError } from '../../../plugins/envelope.ts'
import { route } from '../../../plugins/contract-routes.ts'
import { bearerToken } from '../../../plugins/auth.ts'
import { normalizeBirthday } from '../birthday.ts'
import type { MemberUserTable } from '../tables.ts'
import { signedInUser, findUserByMobile } from '../users.ts'

/** Changes the signed-in user makes to their own account. */
export async function profileRoutes(app: FastifyInstance): Promise<void> {
  const { member, store } = app
  const db = store.db

  route(app, 'PUT /member/user/update', async (req) => {
    const user = await signedInUser(db, req)
    const { avatar, sex, birthday } = req.body
    // Only fields present in the body are copied, so an omitted one keeps its stored value.
    const changes: Updateable<MemberUserTable> = {}
    if (avatar !== undefined) changes.avatar = avatar
    if (sex !== undefined) changes.sex = Number(sex)
    if (birthday !== undefined) {
      const date = normalizeBirthday(birthday)
      if (!date) throw new ServiceError(400, '出生日期不正确')
      changes.birthday = date
    }
    // An empty body writes nothing and leaves update_time alone, yet still answers true.
    if (Object.keys(changes).length) {
      await db.updateTable('member_user').set({ ...changes, update_time: Date.now() }).where('id', '=', user.id).execute()
    }
    return ok(true)
  })

  route(app, 'PUT /member/user/update-password-by-old-password', async (req) => {
    const user = await signedInUser(db, req)
    const { oldPassword, password, confirmPassword } = req.body
    // Checked before the throttle, so a mistyped confirmation costs no attempt.
    if (confirmPassword !== undefined && confirmPassword !== password) throw new ServiceError(400, '两次密码输入不一致')
    // A stolen session must not be a way to guess the password.
    const account = `user:${user.id}`
    const attempt = await member.loginThrottle.begin(account, req.ip)
    if (!(await member.passwords.verify(oldPassword, user.password_hash))) {
      await attempt.failed()
      throw new ServiceError(400, '原密码不正确')
    }
    await attempt.succeeded()
    const passwordHash = await member.passwords.hash(password)
    await db.updateTable('member_user').set({ password_hash: passwordHash, update_time: Date.now() }).where('id', '=', user.id).execute()
    await member.tokens.endOtherSessions(user.id, bearerToken(req))
    return ok(true)
  })

  route(app, 'PUT /member/user/update-mobile', async (req) => {
    const user = await signedInUser(db, req)
    const { mobile, code, oldCode } = req.body
    // Refused before either code is consumed, so both stay usable.
    if (mobile === user.mobile) throw new ServiceError(400, '新手机号与当前手机号相同')
    // A session alone is not the account: moving it needs the current number's code too.
    if (user.mobile) {
      if (!oldCode?.trim()) throw new ServiceError(400, '请输入原手机号的验证码')
      await member.smsCodes.consume(user.mobile, 'changeMobile', oldCode.trim()).catch((err: unknown) => {
        // A wrong old code reads 原手机号验证码不正确或已过期, so the user can tell which of the two codes
        // failed; other errors pass through unchanged.
        throw err instanceof ServiceError ? new ServiceError(err.code, `原手机号${err.message}`) : err
      })
    }
    // The new number's code next: only its holder learns whether it is taken.
    await member.smsCodes.consume(mobile, 'changeMobile', code)
    const taken = () => new ServiceError(400, '该手机号已被其他账号使用')
    if (await findUserByMobile(db, mobile)) throw taken()
    await db
      .updateTable('member_user')
      .set({ mobile, update_time: Date.now() })
      .where('id', '=', user.id)
      .execute()
      .catch(async (err: unknown) => {
        // Another request may take the number between the lookup above and this update. If the
        // update fails, a second lookup turns that case into the same refusal; any other failure
        // is rethrown.
        if (await findUserByMobile(db, mobile)) throw taken()
        throw err
      })
    await member.tokens.endOtherSessions(user.id, bearerToken(req))
    return ok(true)
  })
}
