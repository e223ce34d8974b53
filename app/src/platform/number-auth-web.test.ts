/*
 * Drives the adapter between the provider's browser script and the plugin interface of the login
 * pages, first with a hand-made service and then through the browser's own adapter over a faked
 * one. A fake provider class is placed on window before a check, so the loader finds it there and
 * neither fetches nor inserts a script. A check has to pass before the screen can be asked for,
 * and the tests keep that order. The class on window is shared by the whole file and is removed
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeService, refuse } from '@test/harness'
import { createProviderWebNumberAuth, WEB_UNUSABLE_MSG, WIFI_MSG, type PhoneNumberServer, type ProviderAnswer, type WebNumberAuthService } from './number-auth-web'
import { createWebNumberAuth, type NumberAuthReport, type TokenReport } from './numberAuth'

/**
 * The hash has the length of a real one, 48 bytes giving 64 base64 characters, but is never
 * compared while the fake class is on window.
 */
const SDK = { url: 'https://cdn.example/web-sdk.js', integrity: `sha384-${'A'.repeat(64)}` }
const TOKENS = { accessToken: 'at-1', jwtToken: 'jwt-1' }

/** The provider's script as the adapter sees it: the test sets what each call answers. */
function installProvider(script: { connection?: string; promised?: boolean; check?: ProviderAnswer | 'error'; login?: ProviderAnswer | 'error' }) {
  // Collects what the adapter passes in, so a test can also prove that the provider was not asked
  // at all.
  const seen: { check: unknown[]; login: unknown[] } = { check: [], login: [] }
  class FakeServer implements PhoneNumberServer {
    /**
     * Answers either directly or as a promise; the adapter awaits both forms.
     */
    getConnection = () => (script.promised ? Promise.resolve(script.connection ?? 'cellular') : (script.connection ?? 'cellular'))
    checkLoginAvailable(o: Parameters<PhoneNumberServer['checkLoginAvailable']>[0]) {
      // Copies the plain values only: the success and error callbacks would get in the way of an
      // exact comparison.
      seen.check.push({ accessToken: o.accessToken, jwtToken: o.jwtToken, timeout: o.timeout })
      if (script.check === 'error') o.error({ code: 600008, msg: '蜂窝网络未开启' })
      else o.success(script.check ?? { code: '600000' })
    }
    getLoginToken(o: Parameters<PhoneNumberServer['getLoginToken']>[0]) {
      seen.login.push(o.authPageOption)
      if (script.login === 'error') o.error({ code: '600011', msg: '获取token失败' })
      else o.success(script.login ?? { code: 600000, spToken: 'sp-1' })
    }
  }
  // The adapter constructs a new server for each check, so installing another fake halfway through
  // a test changes the answers an existing plugin gets.
  window.PhoneNumberServer = FakeServer
  return seen
}

const serviceWith = (sdk: typeof SDK | null, tokens: Awaited<ReturnType<WebNumberAuthService['webTokens']>> = TOKENS) => {
  const service = { webSdk: vi.fn(async () => sdk), webTokens: vi.fn(async () => tokens) }
  return service
}

/**
 * Turns the single report of a check into a promise. The adapter ignores the type, here 2.
 */
const envReport = (plugin: ReturnType<typeof createProviderWebNumberAuth>) =>
  new Promise<NumberAuthReport>((resolve) => plugin.checkEnvAvailable(2, resolve))

afterEach(() => {
  delete window.PhoneNumberServer
})

describe('the web form’s environment check', () => {
  // The last column says whether the check got as far as the service's tokens. Only the exact
  // answer 'wifi' stops it, so an unknown connection goes on to the provider.
  it.each<[string, { sdk: typeof SDK | null; connection: string; promised?: boolean }, NumberAuthReport, boolean]>([
    ['the service names no script', { sdk: null, connection: 'cellular' }, { resultCode: '600008', msg: WEB_UNUSABLE_MSG }, false],
    ['the phone is on Wi-Fi', { sdk: SDK, connection: 'wifi' }, { resultCode: '600008', msg: WIFI_MSG }, false],
    ['the connection is cellular', { sdk: SDK, connection: 'cellular' }, { resultCode: '600000' }, true],
    ['the connection is unknown', { sdk: SDK, connection: 'unknown' }, { resultCode: '600000' }, true],
    ['Wi-Fi, answered as a promise', { sdk: SDK, connection: 'wifi', promised: true }, { resultCode: '600008', msg: WIFI_MSG }, false],
  ])('%s', async (_label, { sdk, connection, promised }, report, askedForTokens) => {
    installProvider({ connection, promised })
    const service = serviceWith(sdk)
    expect(await envReport(createProviderWebNumberAuth(service, () => 'https://m.example/#/pages/login/authCodeLogin'))).toEqual(report)
    expect(service.webTokens.mock.calls.length > 0).toBe(askedForTokens)
    if (askedForTokens) expect(service.webTokens).toHaveBeenCalledWith('https://m.example/#/pages/login/authCodeLogin')
  })

  it.each([
    ['the code as a number', { code: 600000 }, '600000'],
    ['the code as text', { code: '600000' }, '600000'],
    ['another code', { code: 600024, msg: '终端环境检查失败' }, '600024'],
    ['an error callback', 'error' as const, '600008'],
  ])('hands the provider the service’s two tokens and reads %s', async (_label, check, code) => {
    const seen = installProvider({ check })
    expect((await envReport(createProviderWebNumberAuth(serviceWith(SDK)))).resultCode).toBe(code)
    // The timeout is the adapter's own constant, so only its type is fixed here.
    expect(seen.check).toEqual([{ ...TOKENS, timeout: expect.any(Number) }])
  })

  it('a service that refuses the tokens gives its reason, and the provider is not asked', async () => {
    const seen = installProvider({})
    const report = await envReport(createProviderWebNumberAuth(serviceWith(SDK, { refused: '一键登录失败，请使用验证码登录' })))
    expect(report).toEqual({ resultCode: '600008', msg: '一键登录失败，请使用验证码登录' })
    expect(seen.check).toEqual([])
  })
})

describe('the service’s tokens', () => {
  it('serve the checks of a few minutes, and a refused pair is asked for again', async () => {
    installProvider({})
    // A hand-moved clock in milliseconds. The first pair is fetched at 0 and kept until 300000, so
    // the check at 60000 reuses it and the one at 360000 fetches again.
    let clock = 0
    const service = serviceWith(SDK)
    const plugin = createProviderWebNumberAuth(service, () => 'https://m.example/', () => clock)
    await envReport(plugin)
    clock += 60_000
    await envReport(plugin)
    expect(service.webTokens).toHaveBeenCalledTimes(1)
    clock += 5 * 60_000
    await envReport(plugin)
    expect(service.webTokens).toHaveBeenCalledTimes(2)

    // The second pair is still within its time, so this check sends it without a new request. The
    // error makes the adapter drop it, and the next check fetches a third pair although the clock
    // has not moved.
    installProvider({ check: 'error' })
    expect((await envReport(plugin)).resultCode).toBe('600008')
    installProvider({})
    await envReport(plugin)
    expect(service.webTokens).toHaveBeenCalledTimes(3)
  })
})

describe('the provider’s authorisation screen', () => {
  async function checkedPlugin(login: ProviderAnswer | 'error') {
    const seen = installProvider({ login })
    const plugin = createProviderWebNumberAuth(serviceWith(SDK))
    // Without this passed check getLoginToken would refuse at once. The fake provider answers
    // synchronously, so the three lists are complete when the helper returns.
    await envReport(plugin)
    const tokens: TokenReport[] = []
    const ui: NumberAuthReport[] = []
    const exits: NumberAuthReport[] = []
    plugin.getLoginToken(8000, { uiConfig: { setLoginBtnUi: { text: '本机号码一键登录' }, setAppPrivacyOne: { title: '《用户协议》', url: 'https://m.example/protocol/userServices' } } }, (r) => tokens.push(r), (r) => ui.push(r), (r) => exits.push(r))
    return { plugin, seen, tokens, ui, exits }
  }

  it('shows the screen and reports the spToken as the token report', async () => {
    const { seen, tokens } = await checkedPlugin({ code: 600000, spToken: 'sp-1' })
    // Both reports arrive on one callback: the adapter announces the screen before it calls the
    // provider, then passes the outcome on.
    expect(tokens).toEqual([{ resultCode: '600001' }, { resultCode: '600000', spToken: 'sp-1' }])
    expect(seen.login[0]).toMatchObject({ btnText: '本机号码一键登录', privacyOne: ['《用户协议》', 'https://m.example/protocol/userServices'] })
  })

  // A code starting with 700 means the user left, so it goes to the ui and exit callbacks and not
  // to the token callback. A success code without spToken must not look like a login and becomes
  // 600002.
  it.each([
    ['a failure', 'error' as const, [{ resultCode: '600001' }, { resultCode: '600011', msg: '获取token失败' }], []],
    ['a success without a token', { code: '600000' }, [{ resultCode: '600001' }, { resultCode: '600002', msg: undefined }], []],
    ['the user leaving the screen', { code: 700000, msg: '用户取消' }, [{ resultCode: '600001' }], [{ resultCode: '700000' }]],
  ])('%s', async (_label, login, tokens, exits) => {
    const result = await checkedPlugin(login)
    expect(result.tokens).toEqual(tokens)
    expect(result.exits).toEqual(exits)
    // The ui callback gets the same reports as the exit callback, hence the one expected list for
    // both.
    expect(result.ui).toEqual(exits)
  })

  it('is not shown without a passed check, and each check serves one screen', async () => {
    const { plugin, tokens } = await checkedPlugin({ code: 600000, spToken: 'sp-1' })
    const again: TokenReport[] = []
    // The helper has already opened one screen, which used up the check, so this second request is
    // refused without reaching the provider.
    plugin.getLoginToken(8000, { uiConfig: {} }, (r) => again.push(r), vi.fn(), vi.fn())
    expect(tokens.at(-1)?.resultCode).toBe('600000')
    expect(again).toEqual([{ resultCode: '600002', msg: WEB_UNUSABLE_MSG }])
  })
})

describe('the browser’s adapter over the service', () => {
  let href: string
  beforeEach(() => {
    href = location.href
  })

  it('without the web SDK says what it always said, and asks for no tokens', async () => {
    const service = fakeService({ 'GET /member/auth/number-auth/web-sdk': null })
    expect(await envReport(createWebNumberAuth())).toEqual({ resultCode: '600008', msg: WEB_UNUSABLE_MSG })
    expect(service.sent('POST /member/auth/number-auth/web-token')).toEqual([])
  })

  it('asks for tokens for this page and passes a refusal’s message on', async () => {
    installProvider({})
    const service = fakeService({
      'GET /member/auth/number-auth/web-sdk': SDK,
      'POST /member/auth/number-auth/web-token': refuse('一键登录失败，请使用验证码登录', 400),
    })
    expect(await envReport(createWebNumberAuth())).toEqual({ resultCode: '600008', msg: '一键登录失败，请使用验证码登录' })
    // The tokens are requested for a page address, which the adapter takes from location.href
    // unless told otherwise.
    expect(service.sent('POST /member/auth/number-auth/web-token')[0]).toMatchObject({ data: { url: href } })
  })
})
