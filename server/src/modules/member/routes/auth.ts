/*
 * Registers the routes that open, renew and end member sessions. The login handlers first have an
 * identity proved, by SMS code, password, one-click token or WeChat code, then look up or create
 * the user and pass its id to member.tokens.startSession together with the request's origin
 * details. WeChat web login spans three calls: authorize sets the binding cookie and returns a
 * URL, the return route forwards code and state to the login page, and social-login takes the
 * state and starts the session. Refusals are thrown as ServiceError.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { numberAuthWebSdk } from '../../../settings.ts'
import { ok, ServiceError } from '../../../plugins/envelope.ts'
import { route } from '../../../plugins/contract-routes.ts'
import { bearerToken } from '../../../plugins/auth.ts'
import { createUser, findOrCreateByMobile, findUserByMobile } from '../users.ts'
import { wechatWebReturnQuery } from '@velanto/contract'
import { findOrCreateBySocial } from '../social-users.ts'
import { countLogins } from '../count-logins.ts'
import { WECHAT_SOCIAL_TYPE } from '../verifiers.ts'
import { cookieValue, WECHAT_BINDING_COOKIE } from '../wechat-web-login.ts'
import { signInFrom } from '../sign-ins.ts'

/**
 * The full public path, as needed for the address handed to WeChat; the route registration at the
 * end strips /app-api from it.
 */
const RETURN_PATH = '/app-api/member/auth/wechat-web/return'
const LOGIN_PAGE = '/#/pages/login/authCodeLogin'

const WRONG_CREDENTIALS = '账号或密码不正确'
const ONE_CLICK_FAILED = '一键登录失败，请使用验证码登录'

/** The service's public origin: PUBLIC_BASE_URL's, else the one the request came to. */
const publicOrigin = (publicBaseUrl: string, req: FastifyRequest) => (publicBaseUrl ? new URL(publicBaseUrl).origin : `${req.protocol}://${req.host}`)

/** Login, registration, renewal and logout: every answer with tokens carries a new pair. */
export async function authRoutes(app: FastifyInstance): Promise<void> {
  const { member, settings, store } = app
  const db = store.db
  // Each of these starts or ends a session, so a lapsed token sent along is no reason to refuse.
  const perMinute = (max: number) => ({ rateLimit: { max, timeWindow: 60_000, exact: true }, ignoresToken: true })
  // These keys carry the /app-api prefix that the route paths below leave out, so renaming a login
  // route means changing both places.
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
    // The result is ignored, so a wrong code can stop the login only by throwing here, before an
    // account may be created for the number.
    await member.smsCodes.consume(mobile, 'smsLogin', code)
    const user = await findOrCreateByMobile(db, mobile)
    return ok(await member.tokens.startSession(user.id, signInFrom(req)))
  }, { config: perMinute(settings.loginPerMinute) })

  route(app, 'POST /member/auth/login', async (req) => {
    const { mobile, password } = req.body
    // This may wait or throw a 429 before any hash is computed. The try then counts as under way
    // until failed or succeeded is called; if the lookup or the hash throws, neither runs and it
    // stops counting after PENDING_MS, 60 seconds.
    const attempt = await member.loginThrottle.begin(mobile, req.ip)
    const user = await findUserByMobile(db, mobile)
    // An unknown number costs the same hash and gets the same answer as a wrong password.
    const matches = await member.passwords.verify(password, user?.password_hash ?? null)
    // A user without a stored password ends here too, because verify returns false for a null
    // record.
    if (!user || !matches) {
      await attempt.failed()
      throw new ServiceError(400, WRONG_CREDENTIALS)
    }
    await attempt.succeeded()
    return ok(await member.tokens.startSession(user.id, signInFrom(req)))
  }, { config: perMinute(settings.loginPerMinute) })

  route(app, 'POST /member/auth/register', async (req) => {
    const { mobile, password, smsCode } = req.body
    // A number that already has an account is turned away before its code is consumed.
    if (await findUserByMobile(db, mobile)) throw new ServiceError(400, '该手机号已注册')
    await member.smsCodes.consume(mobile, 'register', smsCode)
    const passwordHash = await member.passwords.hash(password)
    // Two registrations of one number can both pass the check above. If the insert fails and the
    // number now exists, the loser gets the same answer as that check gives; other errors pass
    // through unchanged.
    const user = await createUser(db, { mobile, passwordHash }).catch(async (err: unknown) => {
      if (await findUserByMobile(db, mobile)) throw new ServiceError(400, '该手机号已注册')
      throw err
    })
    return ok(await member.tokens.startSession(user.id, signInFrom(req)))
  }, { config: perMinute(settings.loginPerMinute) })

  route(app, 'POST /member/auth/refresh-token', async (req) => {
    // An empty value in the query still wins over the body, since ?? skips only null and
    // undefined, and is then refused.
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
    const { accessToken, spToken } = req.body
    // When spToken is present it decides alone and accessToken is ignored; with neither, the empty
    // string goes to verify.
    const mobile = spToken !== undefined ? await member.numberAuth.verifyWebToken(spToken) : await member.numberAuth.verify(accessToken ?? '')
    if (!mobile) throw new ServiceError(400, ONE_CLICK_FAILED)
    const user = await findOrCreateByMobile(db, mobile)
    return ok(await member.tokens.startSession(user.id, signInFrom(req)))
  }, { config: perMinute(settings.loginPerMinute) })

  // Computed once at registration and shared by the next two routes: when it is missing, web-token
  // refuses every request.
  const webSdk = numberAuthWebSdk(settings)
  route(app, 'GET /member/auth/number-auth/web-sdk', async () => ok(webSdk))

  route(app, 'POST /member/auth/number-auth/web-token', async (req) => {
    // The provider binds the tokens to the page's address: only our own login page may have them.
    const origin = publicOrigin(settings.publicBaseUrl, req)
    const page = new URL(req.body.url)
    // Only scheme, host and port are compared, so the path and the #/ part of the page's address
    // do not matter.
    if (!webSdk || page.origin !== origin) throw new ServiceError(400, ONE_CLICK_FAILED)
    // The provider knows the page by the address registered with the scheme: the origin and "/".
    const tokens = await member.numberAuth.webTokens(`${origin}/`, origin)
    if (!tokens) throw new ServiceError(400, ONE_CLICK_FAILED)
    return ok(tokens)
  }, { config: perMinute(settings.loginPerMinute) })

  route(app, 'POST /member/auth/social-login', async (req) => {
    const { type, code, state } = req.body
    const web = member.wechatWeb
    if (type !== WECHAT_SOCIAL_TYPE && !web.isWebType(type)) throw new ServiceError(400, '暂不支持该登录方式')
    // A web type must bring a state that take accepts together with this browser's binding cookie
    // and the type. This comes before identify, so no code is exchanged for a refused state. The
    // plain WeChat type skips the check.
    if (web.isWebType(type) && !(state && (await web.take(state, cookieValue(req.headers.cookie, WECHAT_BINDING_COOKIE), type)))) {
      throw new ServiceError(400, '微信授权已失效，请重新登录')
    }
    const identity = web.isWebType(type) ? await web.identify(type, code) : await member.social.identify(type, code)
    if (!identity) throw new ServiceError(400, '微信授权失败，请重试')
    const user = await findOrCreateBySocial(db, type, identity)
    return ok(await member.tokens.startSession(user.id, signInFrom(req)))
  }, { config: perMinute(settings.loginPerMinute) })

  route(app, 'POST /member/auth/wechat-web/authorize', async (req, reply) => {
    const origin = settings.publicBaseUrl || `${req.protocol}://${req.host}`
    const started = await member.wechatWeb.begin(req.body.channel, cookieValue(req.headers.cookie, WECHAT_BINDING_COOKIE), origin + RETURN_PATH)
    if (!started) throw new ServiceError(400, '当前环境暂不支持微信登录')
    const secure = origin.startsWith('https:') ? '; Secure' : ''
    // The path limits the cookie to the auth routes, among them social-login, which reads it back.
    // Max-Age=600 gives the user ten minutes to finish, counted afresh from each authorize call.
    void reply.header('set-cookie', `${WECHAT_BINDING_COOKIE}=${started.binding}; Path=/app-api/member/auth; HttpOnly; SameSite=Lax; Max-Age=600${secure}`)
    return ok({ url: started.url, type: started.type })
  }, { config: perMinute(settings.loginPerMinute) })

  // WeChat's redirect after the user agreed (or refused): on to the login page, which finishes the login.
  app.get(RETURN_PATH.replace('/app-api', ''), { schema: { querystring: wechatWebReturnQuery } }, async (req, reply) => {
    const { code, state } = req.query as { code?: string; state?: string }
    // The state only supplies the type here; the cookie is not compared until social-login.
    const type = state ? await member.wechatWeb.typeOf(state) : null
    if (!code || !state || !type) return reply.redirect(LOGIN_PAGE)
    // The query follows the # of LOGIN_PAGE, so code and state stay in the fragment, which a
    // browser does not send to the server when it loads the page.
    return reply.redirect(`${LOGIN_PAGE}?${new URLSearchParams({ wxCode: code, wxState: state, wxType: String(type) }).toString()}`)
  })
}
