import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../../src/app.ts'
import { findSocialOpenid } from '../../src/modules/member/social-users.ts'
import { WECHAT_MP_SOCIAL_TYPE, WECHAT_SOCIAL_TYPE, WECHAT_WEB_SOCIAL_TYPE } from '../../src/modules/member/verifiers.ts'
import { callEndpoint, startService } from '../helper.ts'
import { startWechatOAuth, wechatPerson, type WechatOAuthStandIn, type WechatPerson } from '../stand-ins/wechat-oauth.ts'

const KEYS = { app: ['wx-app', 'app-secret'], mp: ['wx-mp', 'mp-secret'], web: ['wx-web', 'web-secret'] } as const

let wechat: WechatOAuthStandIn
let app: App

beforeAll(async () => {
  wechat = await startWechatOAuth()
  for (const [id, secret] of Object.values(KEYS)) wechat.secrets.set(id, secret)
  app = await startService({
    wechatAppId: KEYS.app[0],
    wechatAppSecret: KEYS.app[1],
    wechatMpAppId: KEYS.mp[0],
    wechatMpAppSecret: KEYS.mp[1],
    wechatWebAppId: KEYS.web[0],
    wechatWebAppSecret: KEYS.web[1],
    wechatApiBaseUrl: wechat.url,
    wechatOpenBaseUrl: wechat.url,
    publicBaseUrl: 'https://velanto.example',
  })
})
afterAll(async () => {
  await app.close()
  await wechat.close()
})

/** One browser: it keeps the cookies the service sets, as a browser on the app's origin does. */
function browser() {
  // Keyed by cookie name, so a later Set-Cookie replaces the earlier value instead of sending
  // both.
  const cookies = new Map<string, string>()
  const cookieHeader = () => [...cookies].map(([k, v]) => `${k}=${v}`).join('; ')
  const keep = (setCookie: string | string[] | undefined) => {
    // The header may be absent, a single string or an array. Absent becomes an empty list and the
    // loop does nothing.
    for (const line of [setCookie ?? []].flat()) {
      // Only the name and value are kept. Attributes such as Path, Secure or an expiry have no
      // effect in this jar, so a cookie that the service expires would stay in it.
      const [pair] = line.split(';')
      // Split at the first equals sign, so a value that contains one stays whole: a=b=c is stored
      // as a with the value b=c.
      const eq = pair!.indexOf('=')
      cookies.set(pair!.slice(0, eq), pair!.slice(eq + 1))
    }
  }
  return {
    cookies,
    async post(path: string, payload: object) {
      const res = await app.inject({ method: 'POST', url: `/app-api${path}`, payload, headers: { cookie: cookieHeader() } })
      keep(res.headers['set-cookie'])
      return res
    },
    // Sends the jar but stores nothing from the response, so cookies enter the jar through post.
    async get(url: string) {
      return app.inject({ method: 'GET', url, headers: { cookie: cookieHeader() } })
    },
  }
}

type Browser = ReturnType<typeof browser>

/** Starts an authorisation and follows WeChat (the stand-in) and the service's redirect to the login page's query. */
async function authorise(b: Browser, channel: 'mp' | 'web', person: WechatPerson): Promise<{ wxCode: string; wxState: string; wxType: string; url: string }> {
  wechat.signIn(person)
  const started = await b.post('/member/auth/wechat-web/authorize', { channel })
  expect(started.json()).toMatchObject({ code: 0 })
  const url: string = started.json().data.url
  let returnUrl: string
  if (channel === 'mp') {
    // The redirect is read, not followed: it leads to the public https origin, where this
    // in-process service does not listen.
    const page = await fetch(url, { redirect: 'manual' })
    returnUrl = page.headers.get('location')!
  } else {
    const html = await (await fetch(url)).text()
    // The QR page carries the return address in a link. It is HTML-escaped there, so &amp; has to
    // become & again before the query can be parsed.
    returnUrl = /id="scan" target="_top" href="([^"]+)"/.exec(html)![1]!.replace(/&amp;/g, '&')
  }
  expect(returnUrl.startsWith('https://velanto.example/app-api/member/auth/wechat-web/return?')).toBe(true)
  // With the public origin cut off, the rest is a path that can be injected into the service under
  // test, together with this browser's cookies.
  const back = await b.get(returnUrl.replace('https://velanto.example', ''))
  expect(back.statusCode).toBe(302)
  const location = back.headers.location as string
  expect(location.startsWith('/#/pages/login/authCodeLogin?')).toBe(true)
  // The query stands behind the # of a hash route, so URL.searchParams would not see it. Splitting
  // at the question mark leaves just the parameters.
  const query = Object.fromEntries(new URLSearchParams(location.split('?')[1]))
  return { ...(query as { wxCode: string; wxState: string; wxType: string }), url }
}

/**
 * The type arrives as text in the query and is turned back into a number for the login body.
 */
const login = (b: Browser, r: { wxCode: string; wxState: string; wxType: string }) =>
  b.post('/member/auth/social-login', { code: r.wxCode, state: r.wxState, type: Number(r.wxType), clientType: 1 })

async function userIdOf(accessToken: string): Promise<number> {
  const res = await callEndpoint(app, 'GET /member/user/get', {}, { token: accessToken })
  return res.data.id
}

describe('WeChat login in a browser', () => {
  // Both rows run the same steps. The channel decides which app id, scope and WeChat page must be
  // asked for, and which social type the openid is filed under.
  it.each([
    ['inside WeChat (official account)', 'mp', WECHAT_MP_SOCIAL_TYPE, KEYS.mp[0], 'snsapi_userinfo', '/connect/oauth2/authorize'],
    ['on a desktop (QR code)', 'web', WECHAT_WEB_SOCIAL_TYPE, KEYS.web[0], 'snsapi_login', '/connect/qrconnect'],
  ] as const)('%s logs in, and keeps the openid of that app for the user', async (_label, channel, type, appId, scope, page) => {
    const b = browser()
    const person = wechatPerson()
    const back = await authorise(b, channel, person)
    const asked = new URL(back.url)
    expect(asked.pathname).toBe(page)
    expect(asked.searchParams.get('appid')).toBe(appId)
    expect(asked.searchParams.get('scope')).toBe(scope)
    expect(back.wxType).toBe(String(type))
    const res = await login(b, back)
    expect(res.json()).toMatchObject({ code: 0, data: { accessToken: expect.any(String) } })
    const userId = await userIdOf(res.json().data.accessToken)
    // An openid belongs to one app, so the same person has a different one for each app id.
    // Comparing with openidOf(appId) shows that it was stored under the matching type.
    expect(await findSocialOpenid(app.store.db, userId, type)).toBe(person.openidOf(appId))
  })

  it('the binding cookie is HttpOnly, SameSite and Secure on an https origin', async () => {
    const res = await browser().post('/member/auth/wechat-web/authorize', { channel: 'mp' })
    const cookie = String(res.headers['set-cookie'])
    expect(cookie).toMatch(/^velanto_wx_bind=[A-Za-z0-9_-]{43}; /)
    expect(cookie).toContain('HttpOnly')
    expect(cookie).toContain('SameSite=Lax')
    expect(cookie).toContain('Secure')
  })

  it('a state is used once', async () => {
    const b = browser()
    const back = await authorise(b, 'mp', wechatPerson())
    expect((await login(b, back)).json().code).toBe(0)
    // Same browser, cookie, code and state as the login just before, so the earlier use is what
    // makes this one fail.
    expect((await login(b, back)).json()).toMatchObject({ code: 400, msg: '微信授权已失效，请重新登录' })
  })

  it.each([
    ['in another browser (a login CSRF)', (b: Browser) => b, () => browser()],
    ['in a browser whose cookie was changed', (b: Browser) => b, (b: Browser) => {
      // The replacement still has the length and alphabet of a real binding cookie, so it is its
      // value that does not match.
      b.cookies.set('velanto_wx_bind', 'A'.repeat(43))
      return b
    }],
  ])('the code and state of an authorisation are refused %s', async (_label, keep, other) => {
    const attacker = browser()
    // The authorisation is completed in the first browser. The login below then comes from
    // whatever the row's second function returns: a new browser with an empty jar, or the same one
    // with a changed cookie.
    const back = await authorise(keep(attacker), 'mp', wechatPerson())
    const res = await login(other(attacker), back)
    expect(res.json()).toMatchObject({ code: 400, msg: '微信授权已失效，请重新登录' })
  })

  it('a state of the official account does not log in as the website, nor without a state', async () => {
    const b = browser()
    const back = await authorise(b, 'mp', wechatPerson())
    // Just the type differs from a valid login; code, state and cookie are the right ones.
    expect((await login(b, { ...back, wxType: String(WECHAT_WEB_SOCIAL_TYPE) })).json().code).toBe(400)
    expect((await b.post('/member/auth/social-login', { code: back.wxCode, type: WECHAT_MP_SOCIAL_TYPE, clientType: 1 })).json().code).toBe(400)
    // the state is still good for what it was issued for
    expect((await login(b, back)).json().code).toBe(0)
  })

  it('a refused authorisation or an unknown state returns to the login page without a code', async () => {
    // The first address has a state but no code, the second a code with a state that was not
    // issued. Both must end at the bare login route, and the exact comparison below rules out any
    // query on it.
    for (const url of ['/app-api/member/auth/wechat-web/return?state=x', '/app-api/member/auth/wechat-web/return?code=c&state=never-issued']) {
      const res = await browser().get(url)
      expect(res.statusCode).toBe(302)
      expect(res.headers.location).toBe('/#/pages/login/authCodeLogin')
    }
  })

  it('the same person through the app, the official account and the website is one account', async () => {
    const person = wechatPerson()
    const b = browser()
    const mp = await login(b, await authorise(b, 'mp', person))
    const web = await login(b, await authorise(b, 'web', person))
    // The app's login needs no browser round trip here: a code is issued directly for the app's
    // own id and sent without a state.
    const fromApp = await callEndpoint(app, 'POST /member/auth/social-login', { code: wechat.issueCode(KEYS.app[0], person), type: WECHAT_SOCIAL_TYPE, clientType: 1 })
    const ids = await Promise.all([mp, web].map((r) => userIdOf(r.json().data.accessToken)).concat(userIdOf(fromApp.data.accessToken)))
    // Three equal ids collapse to a set of one; a separate account for any channel would make it
    // larger.
    expect(new Set(ids).size).toBe(1)
    // and another person is another account
    const other = await login(b, await authorise(b, 'mp', wechatPerson()))
    expect(await userIdOf(other.json().data.accessToken)).not.toBe(ids[0])
  })

  it('a service without the official account or website app refuses to start one', async () => {
    // Started without the WeChat settings that beforeAll passes. It is closed in the finally block
    // because afterAll knows nothing of it.
    const bare = await startService()
    try {
      const res = await bare.inject({ method: 'POST', url: '/app-api/member/auth/wechat-web/authorize', payload: { channel: 'mp' } })
      expect(res.json()).toMatchObject({ code: 400, msg: '当前环境暂不支持微信登录' })
    } finally {
      await bare.close()
    }
  })
})
