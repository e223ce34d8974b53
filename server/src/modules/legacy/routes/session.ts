import type { FastifyInstance } from 'fastify'
import { MOBILE_PATTERN, type LegacyInfo } from '@velanto/contract'
import { legacyRoute } from '../../../plugins/contract-routes.ts'
import { ServiceError } from '../../../plugins/envelope.ts'
import { bearerToken } from '../../../plugins/auth.ts'
import { createUser, findUserById, signedInUser, findUserByMobile } from '../../member/users.ts'
import { countLogins } from '../../member/count-logins.ts'
import { accountKey, findLegacyRow, findUserIdByName, toLegacyUser } from '../accounts.ts'
import type { Captcha } from '../captcha/captcha.ts'
import { legacyOk } from '../envelope.ts'
import { signInFrom } from '../../member/sign-ins.ts'

/**
 * Used for both an unknown account and a wrong password, so the text doesn't reveal which it was.
 */
const WRONG_CREDENTIALS = '账号或密码不正确'
const NAME_TAKEN = '注册失败，该账号已存在'

/** Login by mobile number or account name, registration by account name, the user's info, logout. */
export async function sessionRoutes(app: FastifyInstance, { captcha }: { captcha: Captcha }): Promise<void> {
  const { member, settings, store } = app
  const db = store.db
  // Login, registration and logout go ahead whatever lapsed token the client still sends.
  const perMinute = { rateLimit: { max: settings.loginPerMinute, timeWindow: 60_000, exact: true }, ignoresToken: true }
  countLogins(app, { '/legacy-api/login': 'legacy', '/legacy-api/register': 'legacy_register' })

  legacyRoute(app, 'GET /captchaImage', async () => legacyOk(await captcha.issue()), { config: { ignoresToken: true } })

  legacyRoute(app, 'POST /login', async (req) => {
    const { username, password, code, uuid } = req.body
    await captcha.verify(code, uuid)
    const byMobile = MOBILE_PATTERN.test(username)
    // Same failure count as the member API's password login for a number, its own for a name.
    const throttleKey = byMobile ? username : `legacy:${accountKey(username)}`
    const attempt = await member.loginThrottle.begin(throttleKey, req.ip)
    const userId = byMobile ? ((await findUserByMobile(db, username))?.id ?? null) : await findUserIdByName(db, username)
    const user = userId === null ? undefined : await findUserById(db, userId)
    // Unknown accounts cost the same hash and get the same answer as a wrong password.
    const matches = await member.passwords.verify(password, user?.password_hash ?? null)
    if (!user || !matches) {
      await attempt.failed()
      throw new ServiceError(500, WRONG_CREDENTIALS)
    }
    await attempt.succeeded()
    const session = await member.tokens.startSession(user.id, signInFrom(req))
    return legacyOk({ token: session.accessToken })
  }, { config: perMinute })

  legacyRoute(app, 'POST /register', async (req) => {
    const { username, password, confirmPassword, code, uuid } = req.body
    if (password !== confirmPassword) throw new ServiceError(500, '两次输入的密码不一致')
    await captcha.verify(code, uuid)
    const name = accountKey(username)
    if ((await findUserIdByName(db, name)) !== null) throw new ServiceError(500, NAME_TAKEN)
    const passwordHash = await member.passwords.hash(password)
    try {
      await db.transaction().execute(async (trx) => {
        const user = await createUser(trx, { mobile: null, passwordHash })
        const now = Date.now()
        await trx.updateTable('member_user').set({ nickname: username }).where('id', '=', user.id).execute()
        await trx.insertInto('legacy_user').values({ user_id: user.id, user_name: name, email: '', phonenumber: '', create_time: now, update_time: now }).execute()
      })
    } catch (err) {
      // Two registrations of one name at once: the unique name lets only one through.
      if ((await findUserIdByName(db, name)) !== null) throw new ServiceError(500, NAME_TAKEN)
      throw err
    }
    return legacyOk({})
  }, { config: perMinute })

  legacyRoute(app, 'GET /getInfo', async (req) => {
    const user = await signedInUser(db, req)
    const info: LegacyInfo = { user: toLegacyUser(user, await findLegacyRow(db, user.id)), roles: ['common'], permissions: [] }
    return legacyOk(info)
  })

  legacyRoute(app, 'POST /logout', async (req) => {
    const token = bearerToken(req)
    if (token) await member.tokens.endSessionOf(token)
    return legacyOk({}, '退出成功')
  }, { config: { ignoresToken: true } })
}
