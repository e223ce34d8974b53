/*
 * Drives the login, registration and session endpoints of a running service and checks the codes,
 * messages and tokens they answer. One service and its database serve nearly all the tests, so
 * accounts and sent codes stay from one test to the next, and tests that need a clean start use
 * phone numbers of their own. The usual path is to send a code, log in with it, then call the user
 * route with the access token to see whether the session is alive. The group on expired tokens
 * starts a second service whose access tokens last no time at all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../../src/app.ts'
import type { LoginResult } from '@velanto/contract'
import { call, callEndpoint, register, sendCode, smsLogin, startService } from '../helper.ts'

let app: App
beforeAll(async () => {
  app = await startService()
})
afterAll(async () => {
  await app.close()
})

/**
 * The probe for a live session: code 0 means the access token is accepted, 401 that it is not.
 */
const me = (token: string) => callEndpoint(app, 'GET /member/user/get', {}, { token })

describe('send-sms-code', () => {
  it.each([
    [{ mobile: '12345', scene: 'smsLogin' }, '请输入正确的手机号'],
    [{ mobile: '13800000000', scene: 'login' }, '请求参数不正确'],
    [{ scene: 'smsLogin' }, '请输入正确的手机号'],
    [{ mobile: '13800000000', scene: 1 }, '请求参数不正确'],
  ])('refuses %j', async (body, msg) => {
    // Refusals come with HTTP status 200; the outcome is the code in the body, so both are
    // checked.
    expect(await call(app, 'POST', '/member/auth/send-sms-code', { body })).toMatchObject({ status: 200, code: 400, msg })
  })

  it('answers a second request for the same number and scene within a minute with a Chinese refusal', async () => {
    await sendCode(app, '13800000010', 'smsLogin')
    const again = await callEndpoint(app, 'POST /member/auth/send-sms-code', { mobile: '13800000010', scene: 'smsLogin' })
    expect(again).toMatchObject({ code: 429, msg: '验证码发送过于频繁，请1分钟后再试' })
  })
})

describe('sms-login', () => {
  it('creates the account on the first login and finds it on the next', async () => {
    const first = await smsLogin(app, '13800000020')
    expect(first).toEqual({ userId: expect.any(Number), accessToken: expect.any(String), refreshToken: expect.any(String), expiresTime: expect.any(Number) })
    expect(first.accessToken.length).toBeGreaterThanOrEqual(22)
    expect(first.expiresTime).toBeGreaterThan(Date.now())
    const user = await me(first.accessToken)
    // toEqual compares the whole profile, so a field added to the answer fails here until it is
    // listed. The default nickname ends in the last four digits of the number.
    expect(user.data).toEqual({
      id: first.userId,
      nickname: '用户0020',
      avatar: '',
      mobile: '13800000020',
      sex: '0',
      birthday: null,
      level: { level: 1, name: '普通用户' },
      memberExpireTime: null,
      favoriteCount: 0,
    })
    // The next login waits out the resend minute; a fresh service avoids the wait.
    await app.store.db.updateTable('member_sms_code').set({ created_at: 0 }).where('mobile', '=', '13800000020').execute()
    const second = await smsLogin(app, '13800000020')
    // The account is the same, but each login has an access token of its own.
    expect(second.userId).toBe(first.userId)
    expect(second.accessToken).not.toBe(first.accessToken)
  })

  it('refuses a wrong code', async () => {
    await sendCode(app, '13800000021', 'smsLogin')
    const res = await callEndpoint(app, 'POST /member/auth/sms-login', { mobile: '13800000021', code: 'x1', clientType: 1 })
    expect(res).toMatchObject({ code: 400, msg: '验证码不正确或已过期', data: null })
  })

  it('refuses an empty code before looking', async () => {
    // No code is needed beforehand: the empty value is refused as input, with a different message
    // from that for a wrong code.
    const res = await callEndpoint(app, 'POST /member/auth/sms-login', { mobile: '13800000021', code: '' })
    expect(res).toMatchObject({ code: 400, msg: '请输入验证码' })
  })
})

describe('password login and registration', () => {
  it('registers, then logs in with the password', async () => {
    const registered = await register(app, '13800000030', 'pass-word-1')
    expect((await me(registered.accessToken)).data.mobile).toBe('13800000030')
    const login = await callEndpoint(app, 'POST /member/auth/login', { mobile: '13800000030', password: 'pass-word-1', clientType: 1 })
    expect(login.code).toBe(0)
    expect(login.data.userId).toBe(registered.userId)
  })

  it('refuses to register a number that has an account, and says so', async () => {
    await smsLogin(app, '13800000031')
    // The resend wait counts per number and scene, so this code can follow the login code at once.
    // It is a valid one, which leaves the existing account as the reason for the refusal.
    const smsCode = await sendCode(app, '13800000031', 'register')
    const res = await callEndpoint(app, 'POST /member/auth/register', { mobile: '13800000031', password: 'pass-word-1', smsCode })
    expect(res).toMatchObject({ code: 400, msg: '该手机号已注册' })
  })

  it.each([
    ['7 characters', 'a'.repeat(7), 400],
    ['8 characters', 'a'.repeat(8), 0],
    ['64 characters', 'b'.repeat(64), 0],
    ['65 characters', 'c'.repeat(65), 400],
  ])('a password of %s', async (_label, password, code) => {
    // The last digit of the length makes the number unique: 7, 8, 64 and 65 give endings 47, 48,
    // 44 and 45. With a shared number the resend wait would stop the second case. A new length
    // must not end in a digit already used.
    const mobile = `1380000004${String(password.length % 10)}`
    const smsCode = await sendCode(app, mobile, 'register')
    const res = await callEndpoint(app, 'POST /member/auth/register', { mobile, password, smsCode })
    expect(res.code).toBe(code)
    // The message is compared only for the refused lengths; for the accepted ones code is 0.
    if (code) expect(res.msg).toBe('密码长度为8到64位')
  })

  it('registration needs the register scene’s code', async () => {
    // The code is real and belongs to this number; only its scene differs from what registration
    // asks for.
    const code = await sendCode(app, '13800000050', 'smsLogin')
    const res = await callEndpoint(app, 'POST /member/auth/register', { mobile: '13800000050', password: 'pass-word-1', smsCode: code })
    expect(res).toMatchObject({ code: 400, msg: '验证码不正确或已过期' })
  })

  // One answer for all three keeps the reply from telling whether a number has an account. Number
  // 61 is never registered, and 62 has only logged in by code, so it has no password.
  it.each([
    ['an unknown number', '13800000061', 'pass-word-1'],
    ['a wrong password', '13800000060', 'pass-word-2'],
    ['an account without a password', '13800000062', 'pass-word-1'],
  ])('gives %s the same answer', async (_label, mobile, password) => {
    // Every row prepares both accounts so that it can also run alone. When the rows run together
    // the later attempts are refused, and the catch drops that.
    await register(app, '13800000060', 'pass-word-1').catch(() => undefined)
    await smsLogin(app, '13800000062').catch(() => undefined)
    const res = await callEndpoint(app, 'POST /member/auth/login', { mobile, password })
    expect(res).toMatchObject({ status: 200, code: 400, msg: '账号或密码不正确', data: null })
  })
})

describe('sessions', () => {
  it('renews with the refresh token in the query or the body, each time a new pair', async () => {
    const login = await smsLogin(app, '13800000070')
    const byQuery = await callEndpoint(app, 'POST /member/auth/refresh-token', { refreshToken: login.refreshToken })
    expect(byQuery.code).toBe(0)
    expect(byQuery.data.refreshToken).not.toBe(login.refreshToken)
    // Each renewal has to use the newest refresh token; presenting the first one again here would
    // end the session instead of renewing it.
    const byBody = await call<LoginResult>(app, 'POST', '/member/auth/refresh-token', { body: { refreshToken: byQuery.data.refreshToken } })
    expect(byBody.code).toBe(0)
    expect((await me(byBody.data.accessToken)).code).toBe(0)
    // The access token a renewal replaced stops working.
    expect((await me(login.accessToken)).code).toBe(401)
  })

  it('a reused refresh token ends the session: the thief’s and the owner’s tokens both stop', async () => {
    const login = await smsLogin(app, '13800000071')
    const renewed = await callEndpoint(app, 'POST /member/auth/refresh-token', { refreshToken: login.refreshToken })
    // The same refresh token a second time, after it has already been exchanged. From here on the
    // pair issued by the first exchange has to fail too.
    const replay = await callEndpoint(app, 'POST /member/auth/refresh-token', { refreshToken: login.refreshToken })
    expect(replay).toMatchObject({ code: 401, data: null })
    expect((await me(renewed.data.accessToken)).code).toBe(401)
    const next = await callEndpoint(app, 'POST /member/auth/refresh-token', { refreshToken: renewed.data.refreshToken })
    expect(next.code).toBe(401)
  })

  it('a reuse ends only that session, not the user’s other logins', async () => {
    // Moves the sent codes back to 1970, so the resend wait is over. It is repeated below because
    // both logins use the same number.
    await app.store.db.updateTable('member_sms_code').set({ created_at: 0 }).execute()
    const phone = await smsLogin(app, '13800000072')
    await app.store.db.updateTable('member_sms_code').set({ created_at: 0 }).execute()
    const tablet = await smsLogin(app, '13800000072')
    await callEndpoint(app, 'POST /member/auth/refresh-token', { refreshToken: phone.refreshToken })
    // The first call renews the phone's session and this second one, with the token already used,
    // ends it. The tablet's session belongs to the same user and must stay.
    await callEndpoint(app, 'POST /member/auth/refresh-token', { refreshToken: phone.refreshToken })
    expect((await me(tablet.accessToken)).code).toBe(0)
  })

  it.each([[''], ['not-a-token']])('refuses the refresh token %j', async (refreshToken) => {
    const res = await callEndpoint(app, 'POST /member/auth/refresh-token', { refreshToken })
    // Only success is ruled out, as the empty value and the unknown token need not get the same
    // code.
    expect(res.code).not.toBe(0)
  })

  it('logout ends the session’s access and refresh tokens, also with an empty JSON body', async () => {
    const login = await smsLogin(app, '13800000073')
    // Sent by hand to combine a JSON content type with an empty payload. JSON.parse('') throws, so
    // a server that parsed the body as it came would refuse the logout.
    const res = await app.inject({
      method: 'POST',
      url: '/app-api/member/auth/logout',
      headers: { authorization: `Bearer ${login.accessToken}`, 'content-type': 'application/json', 'tenant-id': '1' },
      payload: '',
    })
    expect(res.json()).toMatchObject({ code: 0 })
    expect((await me(login.accessToken)).code).toBe(401)
    expect((await callEndpoint(app, 'POST /member/auth/refresh-token', { refreshToken: login.refreshToken })).code).toBe(401)
  })

  it.each([
    ['no token', undefined],
    ['an unknown token', 'nonsense'],
  ])('a user route with %s answers code 401 with HTTP 200', async (_label, token) => {
    // The cast only satisfies the parameter's type; at run time the value is still undefined.
    expect(await me(token as string)).toMatchObject({ status: 200, code: 401, msg: '账号未登录' })
  })
})

describe('expired access tokens', () => {
  let shortLived: App
  let lapsed: LoginResult
  let projectId: number
  beforeAll(async () => {
    // With a lifetime of 0 seconds an access token has lapsed as soon as it is issued, so no test
    // has to wait.
    shortLived = await startService({ accessTokenTtlSeconds: 0 })
    const { currentUserId } = await import('../../src/plugins/auth.ts')
    // Added before the first login because Fastify takes no new routes once it has started. The
    // handler itself answers code 0, so a 401 on this route comes from the token check and not
    // from the route's own result.
    shortLived.get('/probe', async (req) => ({ code: 0, msg: '', data: currentUserId(req) }))
    lapsed = await smsLogin(shortLived, '13800000080')
    // Any stored project will do; the detail and related-list routes only need an id that exists.
    projectId = (await shortLived.store.db.selectFrom('st_project').select('id').limit(1).executeTakeFirstOrThrow()).id
  })
  afterAll(async () => {
    await shortLived.close()
  })

  // Read as anonymous, a member whose token lapsed would see the stranger's view and never renew.
  it.each([
    ['a user route', 'GET', '/app-api/member/user/get'],
    ['a record detail', 'GET', '/app-api/st-data/es/project/get?id=PROJECT'],
    ['a related list', 'GET', '/app-api/st-data/es/project/related-outcome/page?projectId=PROJECT&pageNo=1&pageSize=10'],
    ['a search', 'GET', '/app-api/st-data/es/project/page?keywords=%E5%A4%A7%E5%AD%A6&pageNo=1&pageSize=10'],
    ['a list anyone may read', 'GET', '/app-api/system/area/tree'],
    ['a route of the legacy API', 'GET', '/legacy-api/getInfo'],
    ['a route that reads the viewer when there is one', 'GET', '/probe'],
  ] as const)('%s answers 401 to a presented token that lapsed, and the public ones answer without it', async (_label, method, path) => {
    // The table of cases is built before beforeAll has run, when no project id is known yet, so
    // the paths hold the word PROJECT and it is replaced here.
    const url = path.replaceAll('PROJECT', String(projectId))
    const withLapsed = await shortLived.inject({ method, url, headers: { authorization: `Bearer ${lapsed.accessToken}` } })
    expect(withLapsed.json()).toMatchObject({ code: 401 })
    // A token the service does not know is treated like a lapsed one, even on routes that need no
    // login.
    const unknown = await shortLived.inject({ method, url, headers: { authorization: 'Bearer not-a-token' } })
    expect(unknown.json()).toMatchObject({ code: 401 })
    const without = (await shortLived.inject({ method, url })).json<{ code: number }>()
    // Without a token only the two routes about the user's own account refuse. A new row for a
    // route that needs a login has to be added to this condition.
    expect(without.code).toBe(path.includes('user/get') || path.includes('getInfo') ? 401 : 0)
  })

  it('routes that start or end a session go ahead whatever lapsed token comes along', async () => {
    const header = { authorization: `Bearer ${lapsed.accessToken}`, 'tenant-id': '1' }
    // This uses up the refresh token that the group shares, so no other test here may renew with
    // it. The access token in the header has lapsed already and can still be sent afterwards.
    const renewed = await shortLived.inject({ method: 'POST', url: `/app-api/member/auth/refresh-token?refreshToken=${lapsed.refreshToken}`, headers: header })
    expect(renewed.json()).toMatchObject({ code: 0 })
    const sent = await shortLived.inject({ method: 'POST', url: '/app-api/member/auth/send-sms-code', headers: header, payload: { mobile: '13800000081', scene: 'smsLogin' } })
    expect(sent.json()).toMatchObject({ code: 0 })
    const loggedOut = await shortLived.inject({ method: 'POST', url: '/app-api/member/auth/logout', headers: header })
    expect(loggedOut.json()).toMatchObject({ code: 0 })
    const captcha = await shortLived.inject({ method: 'GET', url: '/legacy-api/captchaImage', headers: header })
    // The legacy API reports success as 200 in the body, where the newer one uses 0.
    expect(captcha.json()).toMatchObject({ code: 200 })
  })

  it.each(['/app-api/no/such/route', '/index.html', '/static/none.png'])('%s answers the same with a lapsed token as without', async (url) => {
    const res = await shortLived.inject({ url, headers: { authorization: `Bearer ${lapsed.accessToken}` } })
    const without = await shortLived.inject({ url })
    // Compares the two answers instead of fixed values: a path outside the API must keep its own
    // status and body and not turn into a 401.
    expect({ status: res.statusCode, body: res.body }).toEqual({ status: without.statusCode, body: without.body })
  })
})

describe('one-click and WeChat login through the development simulator', () => {
  it('one-click login takes a carrier token once and logs into that number’s account', async () => {
    // Creates the account by code first, so that the one-click login has an existing user to find.
    const before = await smsLogin(app, '13800000090')
    const issued = await callEndpoint(app, 'POST /dev/number-auth/token', { mobile: '13800000090' })
    const login = await callEndpoint(app, 'POST /member/auth/one-click-login', { accessToken: issued.data.token, clientType: 1 })
    expect(login.code).toBe(0)
    expect(login.data.userId).toBe(before.userId)
    // The same token again: the first login used it up, and the answer sends the user to the code
    // login.
    const again = await callEndpoint(app, 'POST /member/auth/one-click-login', { accessToken: issued.data.token, clientType: 1 })
    expect(again).toMatchObject({ code: 400, msg: '一键登录失败，请使用验证码登录' })
  })

  it('one-click login refuses a token the simulator never issued', async () => {
    const res = await callEndpoint(app, 'POST /member/auth/one-click-login', { accessToken: 'forged', clientType: 1 })
    expect(res.code).toBe(400)
  })

  it('WeChat login makes an account without a phone number, and the same openid finds it again', async () => {
    // No openid is given, so the simulator picks one and answers it along with the code.
    const first = await callEndpoint(app, 'POST /dev/social/code', {})
    const login = await callEndpoint(app, 'POST /member/auth/social-login', { code: first.data.code, type: 32, state: first.data.code, clientType: 1 })
    expect(login.code).toBe(0)
    expect((await me(login.data.accessToken)).data).toMatchObject({ mobile: '', nickname: expect.stringMatching(/^微信用户\d{4}$/) })
    // A second code for the same openid: the code differs for each login, while the openid is what
    // leads back to the account.
    const second = await callEndpoint(app, 'POST /dev/social/code', { openid: first.data.openid })
    const again = await callEndpoint(app, 'POST /member/auth/social-login', { code: second.data.code, type: 32, state: second.data.code })
    expect(again.data.userId).toBe(login.data.userId)
  })

  // The second row is refused for its type, whatever the code; the first has an accepted type and
  // fails on the code, hence the different messages.
  it.each([
    [{ code: 'forged', type: 32 }, '微信授权失败，请重试'],
    [{ code: 'any', type: 10 }, '暂不支持该登录方式'],
  ])('WeChat login refuses %j', async (body, msg) => {
    expect(await callEndpoint(app, 'POST /member/auth/social-login', body)).toMatchObject({ code: 400, msg })
  })
})
