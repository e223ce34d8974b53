import type { FastifyInstance } from 'fastify'
import { ok, ServiceError } from '../../../plugins/envelope.ts'
import { route } from '../../../plugins/contract-routes.ts'
import { bearerToken } from '../../../plugins/auth.ts'
import { createUser, findOrCreateByMobile, findUserByMobile } from '../users.ts'
import { findOrCreateBySocial } from '../social-users.ts'
import { countLogins } from '../count-logins.ts'
import { WECHAT_SOCIAL_TYPE } from '../verifiers.ts'

const WRONG_CREDENTIALS = '账号或密码不正确'

/** Login, registration, renewal and logout: every answer with tokens carries a new pair. */
export async function authRoutes(app: FastifyInstance): Promise<void> {
  const { member, settings, store } = app
  const db = store.db
  // Each of these starts or ends a session, so a lapsed token sent along is no reason to refuse.
  const perMinute = (max: number) => ({ rateLimit: { max, timeWindow: 60_000, exact: true }, ignoresToken: true })
  countLogins(app, {
    '/app-api/member/auth/sms-login': 'sms',
    '/app-api/member/auth/login': 'password',
    '/app-api/member/auth/register': 'register',
    '/app-api/member/auth/one-click-login': 'one_click',
    '/app-api/member/auth/social-login': 'wechat',
  })

  route(app, 'POST /member/auth/send-sms-code', async (req) => {
    await member.smsCodes.send(req.body.mobile, req.body.scene)
    return ok(true)
  }, { config: perMinute(settings.smsSendPerMinute) })

  route(app, 'POST /member/auth/sms-login', async (req) => {
    const { mobile, code } = req.body
    await member.smsCodes.consume(mobile, 'smsLogin', code)
    const user = await findOrCreateByMobile(db, mobile)
    return ok(await member.tokens.startSession(user.id))
  }, { config: perMinute(settings.loginPerMinute) })

  route(app, 'POST /member/auth/login', async (req) => {
    const { mobile, password } = req.body
    const attempt = await member.loginThrottle.begin(mobile, req.ip)
    const user = await findUserByMobile(db, mobile)
    // An unknown number costs the same hash and gets the same answer as a wrong password.
    const matches = await member.passwords.verify(password, user?.password_hash ?? null)
    if (!user || !matches) {
      await attempt.failed()
      throw new ServiceError(400, WRONG_CREDENTIALS)
    }
    await attempt.succeeded()
    return ok(await member.tokens.startSession(user.id))
  }, { config: perMinute(settings.loginPerMinute) })

  route(app, 'POST /member/auth/register', async (req) => {
    const { mobile, password, smsCode } = req.body
    if (await findUserByMobile(db, mobile)) throw new ServiceError(400, '该手机号已注册')
    await member.smsCodes.consume(mobile, 'register', smsCode)
    const passwordHash = await member.passwords.hash(password)
    const user = await createUser(db, { mobile, passwordHash }).catch(async (err: unknown) => {
      if (await findUserByMobile(db, mobile)) throw new ServiceError(400, '该手机号已注册')
      throw err
    })
    return ok(await member.tokens.startSession(user.id))
  }, { config: perMinute(settings.loginPerMinute) })

  route(app, 'POST /member/auth/refresh-token', async (req) => {
    const refreshToken = req.query.refreshToken ?? req.body?.refreshToken
    if (!refreshToken) throw new ServiceError(400, '请求参数不正确')
    return ok(await member.tokens.refresh(refreshToken))
  }, { config: perMinute(settings.loginPerMinute) })

  route(app, 'POST /member/auth/logout', async (req) => {
    const token = bearerToken(req)
    if (token) await member.tokens.endSessionOf(token)
    return ok(true)
  }, { config: { ignoresToken: true } })

  route(app, 'POST /member/auth/one-click-login', async (req) => {
    const mobile = await member.numberAuth.verify(req.body.accessToken)
    if (!mobile) throw new ServiceError(400, '一键登录失败，请使用验证码登录')
    const user = await findOrCreateByMobile(db, mobile)
    return ok(await member.tokens.startSession(user.id))
  }, { config: perMinute(settings.loginPerMinute) })

  route(app, 'POST /member/auth/social-login', async (req) => {
    const { type, code } = req.body
    if (type !== WECHAT_SOCIAL_TYPE) throw new ServiceError(400, '暂不支持该登录方式')
    const openid = await member.social.verify(type, code)
    if (!openid) throw new ServiceError(400, '微信授权失败，请重试')
    const user = await findOrCreateBySocial(db, type, openid)
    return ok(await member.tokens.startSession(user.id))
  }, { config: perMinute(settings.loginPerMinute) })
}
