/*
 * Exercises one-click login and the web form's token route against a provider started by the test,
 * whose recorded actions and grants show what the service asked of it. A login trades a carrier
 * token or an spToken for a mobile number, and the session it returns is used to read that number
 * back. The first group shares one app and one provider, so its tests look at the latest record or
 * compare counts around a request. The later groups start their own app or call numberAuthWebSdk
 * directly, to cover a service without a provider, the settings rules and the rate limit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../../src/app.ts'
import { numberAuthWebSdk, type Settings } from '../../src/settings.ts'
import { call, callEndpoint, startService } from '../helper.ts'
import { startNumberAuthStandIn, type NumberAuthStandIn } from '../stand-ins/aliyun-number-auth.ts'

const FAILED = '一键登录失败，请使用验证码登录'
/**
 * A SHA-384 digest is 48 bytes, which base64 writes as 64 characters without padding. The 63
 * repeated characters plus the last one give that length, so the value has the right form.
 */
const INTEGRITY = `sha384-${'A'.repeat(63)}B`
const PUBLIC = 'https://m.velanto.example'

describe('one-click login through the provider', () => {
  let provider: NumberAuthStandIn
  let app: App

  beforeAll(async () => {
    provider = await startNumberAuthStandIn()
    app = await startService({
      aliyunAccessKeyId: provider.accessKeyId,
      aliyunAccessKeySecret: provider.accessKeySecret,
      numberAuthApiBaseUrl: provider.url,
      numberAuthSceneCode: 'FC100000TEST',
      numberAuthWebSdkUrl: 'https://cdn.velanto.example/numberauth/web-sdk.js',
      numberAuthWebSdkIntegrity: INTEGRITY,
      publicBaseUrl: PUBLIC,
    })
  })
  // The app stops first, so the provider it calls stays up until the app has closed.
  afterAll(async () => {
    await app.close()
    await provider.close()
  })

  // Earlier tests leave users behind in the shared store, so the refusal tests compare this count
  // before and after a request instead of expecting a fixed number.
  const userCount = async () => (await app.store.db.selectFrom('member_user').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n

  it('the app plugin’s token becomes the number through a signed GetMobile', async () => {
    const mobile = '13700001111'
    const res = await callEndpoint(app, 'POST /member/auth/one-click-login', { accessToken: provider.issueCarrierToken(mobile), clientType: 1 })
    expect(res.code).toBe(0)
    const me = await callEndpoint(app, 'GET /member/user/get', {}, { token: res.data.accessToken })
    expect(me.data.mobile).toBe(mobile)
    expect(provider.actions.at(-1)).toBe('GetMobile')
    expect(provider.refused).toEqual([])
  })

  it('the web form: tokens for our own login page, then the spToken logs in once', async () => {
    // Everything after the # is a fragment, including the query in it. The grant below must hold
    // only the origin and a slash, and spreading tokens.data into it requires the provider to have
    // recorded the same tokens the client received.
    const url = `${PUBLIC}/#/pages/login/authCodeLogin?isReCheckEnv=false`
    const tokens = await callEndpoint(app, 'POST /member/auth/number-auth/web-token', { url })
    expect(tokens.code).toBe(0)
    // the page as the scheme registers it, for one-click login (business type 1)
    expect(provider.grants.at(-1)).toEqual({ url: `${PUBLIC}/`, origin: PUBLIC, sceneCode: 'FC100000TEST', bizType: '1', ...tokens.data })

    const mobile = '13700002222'
    const spToken = provider.issueSpToken(mobile)
    const login = await callEndpoint(app, 'POST /member/auth/one-click-login', { spToken, clientType: 1 })
    expect(login.code).toBe(0)
    expect((await callEndpoint(app, 'GET /member/user/get', {}, { token: login.data.accessToken })).data.mobile).toBe(mobile)
    expect(provider.actions.at(-1)).toBe('GetPhoneWithToken')

    // used once: the same token again is a refusal and stores nothing
    const before = await userCount()
    const again = await callEndpoint(app, 'POST /member/auth/one-click-login', { spToken, clientType: 1 })
    expect([again.code, again.msg]).toEqual([400, FAILED])
    expect(await userCount()).toBe(before)
  })

  it.each([
    ['an unknown spToken', { spToken: 'sp-never-issued' }],
    ['an unknown carrier token', { accessToken: 'cm-never-issued' }],
  ])('%s is refused with nothing stored', async (_label, input) => {
    const before = await userCount()
    const res = await callEndpoint(app, 'POST /member/auth/one-click-login', { ...input, clientType: 1 })
    expect([res.code, res.msg]).toEqual([400, FAILED])
    expect(await userCount()).toBe(before)
  })

  it.each([
    ['both tokens', { accessToken: 'a', spToken: 'b', clientType: 1 }],
    ['neither token', { clientType: 1 }],
  ])('a body with %s is not a request', async (_label, body) => {
    // An unchanged count of provider actions shows that the body was turned down before the
    // provider was called, which the answer's code alone would not tell.
    const calls = provider.actions.length
    const res = await call(app, 'POST', '/member/auth/one-click-login', { body })
    expect(res.code).not.toBe(0)
    expect(provider.actions.length).toBe(calls)
  })

  // The page must match the public address in scheme, host and port. The last case begins with the
  // whole public address, so a plain prefix comparison would let it through.
  it.each([
    ['another host', 'https://evil.example/#/pages/login/authCodeLogin'],
    ['another scheme', 'http://m.velanto.example/#/pages/login/authCodeLogin'],
    ['another port', 'https://m.velanto.example:8443/'],
    ['a look-alike host', 'https://m.velanto.example.evil.example/'],
  ])('a page on %s gets no tokens and the provider is not asked', async (_label, url) => {
    const calls = provider.actions.length
    const res = await callEndpoint(app, 'POST /member/auth/number-auth/web-token', { url })
    expect([res.code, res.msg]).toEqual([400, FAILED])
    expect(provider.actions.length).toBe(calls)
  })

  it('a provider that refuses GetAuthToken gives the failure message', async () => {
    // The provider is shared by the tests of this group, so the refusal is switched off again in
    // the finally block. Left on, it would also fail later token requests.
    provider.refuseAuthToken = 'isv.APP_NOT_EXIST'
    try {
      const res = await callEndpoint(app, 'POST /member/auth/number-auth/web-token', { url: `${PUBLIC}/` })
      expect([res.code, res.msg]).toEqual([400, FAILED])
    } finally {
      provider.refuseAuthToken = null
    }
  })

  it('the web SDK reaches the app, and the content security policy allows its origin and no other', async () => {
    expect((await callEndpoint(app, 'GET /member/auth/number-auth/web-sdk', {})).data).toEqual({
      url: 'https://cdn.velanto.example/numberauth/web-sdk.js',
      integrity: INTEGRITY,
    })
    const res = await app.inject({ method: 'GET', url: '/' })
    const policy = String(res.headers['content-security-policy'])
    // The pattern captures up to the next semicolon, so the exact comparison covers the whole
    // directive and one more source would fail it. Only the script's origin is listed, not its
    // path.
    expect(/script-src ([^;]*)/.exec(policy)?.[1]).toBe("'self' https://cdn.velanto.example")
    expect(/connect-src ([^;]*)/.exec(policy)?.[1]).toMatch(/^'self' ws:\/\/\S+ wss:\/\/\S+ https:\/\/cdn\.velanto\.example$/)
  })
})

describe('one-click login without a provider', () => {
  it('the web form is off: no script, no tokens, and the policy names no other script origin', async () => {
    const app = await startService({ publicBaseUrl: PUBLIC })
    try {
      // With no SDK address set, the endpoint answers null as its data, while asking for tokens
      // anyway gives the same message as a provider failure.
      expect((await callEndpoint(app, 'GET /member/auth/number-auth/web-sdk', {})).data).toBeNull()
      const res = await callEndpoint(app, 'POST /member/auth/number-auth/web-token', { url: `${PUBLIC}/` })
      expect([res.code, res.msg]).toEqual([400, FAILED])
      const page = await app.inject({ method: 'GET', url: '/' })
      const policy = String(page.headers['content-security-policy'])
      expect(/script-src ([^;]*)/.exec(policy)?.[1]).toBe("'self'")
      expect(policy).not.toContain('cdn.velanto.example')
    } finally {
      await app.close()
    }
  })
})

describe('web SDK settings', () => {
  const url = 'https://cdn.velanto.example/web-sdk.js'
  // in production, and in a development run (which never stops on it: the web form just stays off)
  const cases: [string, Partial<Settings>, 'on' | 'off' | 'refused', 'on' | 'off'][] = [
    ['neither', {}, 'off', 'off'],
    ['both', { numberAuthWebSdkUrl: url, numberAuthWebSdkIntegrity: INTEGRITY }, 'on', 'on'],
    ['a path on this service', { numberAuthWebSdkUrl: '/vendor/web-sdk.js', numberAuthWebSdkIntegrity: INTEGRITY }, 'on', 'on'],
    ['the address alone', { numberAuthWebSdkUrl: url }, 'refused', 'off'],
    ['the hash alone', { numberAuthWebSdkIntegrity: INTEGRITY }, 'refused', 'off'],
    ['a sha256 hash', { numberAuthWebSdkUrl: url, numberAuthWebSdkIntegrity: `sha256-${'A'.repeat(43)}=` }, 'refused', 'off'],
    ['plain http', { numberAuthWebSdkUrl: 'http://cdn.velanto.example/web-sdk.js', numberAuthWebSdkIntegrity: INTEGRITY }, 'refused', 'on'],
    ['a protocol-relative address', { numberAuthWebSdkUrl: '//cdn.velanto.example/web-sdk.js', numberAuthWebSdkIntegrity: INTEGRITY }, 'refused', 'off'],
    ['no scheme code', { numberAuthWebSdkUrl: url, numberAuthWebSdkIntegrity: INTEGRITY, numberAuthSceneCode: '' }, 'refused', 'off'],
  ]
  it.each(cases)('%s: %s in production, %s in development', (_label, set, production, development) => {
    // The case's own settings are spread last and replace the defaults, which is how one case
    // takes the scheme code away.
    const settings = { numberAuthWebSdkUrl: '', numberAuthWebSdkIntegrity: '', numberAuthSceneCode: 'FC100000TEST', isDevelopment: false, ...set }
    // A refused case must throw an error naming the setting, while on and off mean a non-null and
    // a null result. The development call below must not throw for any case: plain http turns on
    // there, and the other refused ones give null.
    if (production === 'refused') expect(() => numberAuthWebSdk(settings)).toThrow(/NUMBER_AUTH_WEB_SDK/)
    else expect(numberAuthWebSdk(settings) !== null).toBe(production === 'on')
    expect(numberAuthWebSdk({ ...settings, isDevelopment: true }) !== null).toBe(development === 'on')
  })

  it('a production start with half the pair stops before it listens', async () => {
    // Only the address is given, so the start is rejected with the name of the half that is
    // absent. The same check runs during the start, not at the first request.
    await expect(startService({ isDevelopment: false, allowConsoleSms: true, numberAuthWebSdkUrl: url })).rejects.toThrow(/NUMBER_AUTH_WEB_SDK_INTEGRITY/)
  })
})

describe('the web form’s token route', () => {
  it('is limited per address like the other login routes, before the provider is asked', async () => {
    const provider = await startNumberAuthStandIn()
    const app = await startService({
      aliyunAccessKeyId: provider.accessKeyId,
      aliyunAccessKeySecret: provider.accessKeySecret,
      numberAuthApiBaseUrl: provider.url,
      numberAuthSceneCode: 'FC100000TEST',
      numberAuthWebSdkUrl: '/vendor/web-sdk.js',
      numberAuthWebSdkIntegrity: INTEGRITY,
      publicBaseUrl: PUBLIC,
      loginPerMinute: 2,
    })
    try {
      const ask = (remoteAddress: string) => call(app, 'POST', '/member/auth/number-auth/web-token', { body: { url: `${PUBLIC}/` }, remoteAddress })
      expect((await ask('10.0.0.1')).code).toBe(0)
      expect((await ask('10.0.0.1')).code).toBe(0)
      expect(await ask('10.0.0.1')).toMatchObject({ status: 429, code: 429 })
      expect(provider.grants).toHaveLength(2)
      expect((await ask('10.0.0.2')).code).toBe(0)
    } finally {
      await app.close()
      await provider.close()
    }
  })
})
