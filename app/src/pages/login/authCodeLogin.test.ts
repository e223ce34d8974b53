/*
 * Mounts the SMS-code login page over a fake service, a fake number-auth plugin and a mocked code
 * sender, then checks the toasts, requests and navigations that each tap or plugin report leads
 * to. Every test gets a fresh `service` and `auth` from `beforeEach`. Answers, the plugin's
 * environment and the platform are set before mounting where the page needs them at opening,
 * because without `isReCheckEnv` it looks for one-click login by itself. Tests about anything else
 * pass `isReCheckEnv: 'false'` to keep the authorisation screen out of the way. Plugin reports are
 * played through `auth.lastScreen()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountLoginPage, navigated, navigations, loginPage, setPlatform, startLoginTest, toastTitles, toasts, createFakeNumberAuth, failed, fakeService, refuse, type Answer, type FakeService } from '@test/harness'
import { getSmsCode } from '@/core/sms-code-sender'
import { installNumberAuthPlugin, uninstallNumberAuthPlugins } from '@/platform/numberAuth'
import { installSocialLogin } from '@/platform/socialLogin'
import { resetQuickLogin } from '@/utils/phoneQuickLogin'
import AuthCodeLogin from './authCodeLogin.vue'

// Vitest hoists this above the imports, so the page gets the mock as well. `getSmsCode` does
// nothing but record its calls, and the button label stays fixed.
vi.mock('@/core/sms-code-sender', () => ({ getSmsCode: vi.fn(), getSmsTimer: () => '获取验证码' }))

let service: FakeService
const VALID = '13812345678'
let auth: ReturnType<typeof createFakeNumberAuth>

beforeEach(() => {
  startLoginTest()
  service = fakeService()
  vi.mocked(getSmsCode).mockReset()
  // The environment is unusable by default, so no authorisation screen opens unless a test sets
  // `auth.plugin.env` to code 600000. The quick-login test also expects this `msg` inside its
  // toast.
  auth = createFakeNumberAuth({ resultCode: '600024', msg: '蜂窝网络未开启' })
  uninstallNumberAuthPlugins()
  installNumberAuthPlugin('AliCloud-NirvanaPns', auth.plugin)
  resetQuickLogin()
  // No social login is installed at the start. The WeChat tests that need one install their own;
  // the browser test relies on there being none.
  installSocialLogin(null)
})
// Runs after a failed test too, so a fake clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The box is clicked, not set, and starts unticked, so `tick` false simply leaves it alone. The
 * taps that check these values come after this.
 */
async function fill(w: VueWrapper, phone: string, code: string, tick: boolean) {
  await w.get('[data-test=phone]').setValue(phone)
  await w.get('[data-test=auth-code]').setValue(code)
  if (tick) await w.get('[data-test=agreement-box]').trigger('click')
}

/**
 * Matches on the address alone, so opening home counts whichever kind of navigation was used.
 */
const homeNavigations = () => navigations().filter((n) => n.url === '/pages/index')

describe('SMS login', () => {
  // The third row breaks all three rules at once (short number, no code, box unticked) and still
  // expects only the number's toast. That pins the order of the checks: number first, and one
  // message per tap.
  it.each([
    ['bad number', '1381234', '1234', true, '请输入正确的手机号'],
    ['empty number', '', '1234', true, '请输入正确的手机号'],
    ['bad number wins over a missing code', '123', '', false, '请输入正确的手机号'],
    ['empty code', VALID, '', true, '请输入验证码'],
    ['unticked agreement', VALID, '1234', false, '请先同意用户协议和隐私协议'],
  ])('%s: toast and nothing sent', async (_name, phone, code, tick, toast) => {
    const w = await mountLoginPage(AuthCodeLogin, { isReCheckEnv: 'false' })
    await fill(w, phone, code, tick)
    await w.get('[data-test=submit]').trigger('click')
    // Only the tap is awaited, without `flushPromises`, so the reminder has to come without
    // waiting for any answer.
    expect(toastTitles()).toEqual([toast])
    expect(service.request).not.toHaveBeenCalled()
  })

  it('posts the code login and opens the home tab on code 0', async () => {
    service.answer({ 'POST /member/auth/sms-login': { accessToken: 'a', refreshToken: 'r' } })
    const w = await mountLoginPage(AuthCodeLogin, { isReCheckEnv: 'false' })
    await fill(w, VALID, '2468', true)
    await w.get('[data-test=submit]').trigger('click')
    await flushPromises()
    // A plain object here compares the whole request, so an extra field in `data` or `custom`
    // fails the test. `clientType` 1 is `CLIENT_TYPE` from login-requests.ts.
    expect(service.request).toHaveBeenCalledWith({
      url: '/member/auth/sms-login',
      method: 'POST',
      data: { mobile: VALID, code: '2468', clientType: 1 },
      custom: { showSuccess: true, loadingMsg: '登录中', successMsg: '登录成功' },
    })
    // The list is exact: a second success message would fail as surely as none.
    expect(toastTitles()).toEqual(['登录成功'])
    expect(navigations()).toEqual([expect.objectContaining({ kind: 'switchTab', url: '/pages/index' })])
  })

  it('shows the service message on refusal and keeps the fields', async () => {
    // A refusal still brings an envelope with a message to show, unlike `failed()` in the next
    // test, where there is no message to read.
    service.answer({ 'POST /member/auth/sms-login': refuse('验证码不正确', 1002) })
    const w = await mountLoginPage(AuthCodeLogin, { isReCheckEnv: 'false' })
    await fill(w, VALID, '0000', true)
    await w.get('[data-test=submit]').trigger('click')
    await flushPromises()
    expect(toastTitles()).toEqual(['验证码不正确'])
    expect(navigations()).toEqual([])
    expect((w.get('[data-test=auth-code]').element as HTMLInputElement).value).toBe('0000')
  })

  it('adds nothing when no envelope came back', async () => {
    service.answer({ 'POST /member/auth/sms-login': failed() })
    const w = await mountLoginPage(AuthCodeLogin, { isReCheckEnv: 'false' })
    await fill(w, VALID, '0000', true)
    await w.get('[data-test=submit]').trigger('click')
    await flushPromises()
    expect(toastTitles()).toEqual([])
    expect(navigations()).toEqual([])
  })
})

describe('get code', () => {
  // The code field stays empty in both rows, so asking for a code must not complain about the
  // missing code, only about the number or the agreement.
  it.each([
    ['bad number', '12', true, '请输入正确的手机号'],
    ['unticked agreement', VALID, false, '请先同意用户协议和隐私协议'],
  ])('%s: nothing sent', async (_n, phone, tick, toast) => {
    const w = await mountLoginPage(AuthCodeLogin, { isReCheckEnv: 'false' })
    await fill(w, phone, '', tick)
    await w.get('[data-test=get-code]').trigger('click')
    expect(toastTitles()).toEqual([toast])
    expect(getSmsCode).not.toHaveBeenCalled()
  })

  it('asks for a "smsLogin" code for the typed number', async () => {
    const w = await mountLoginPage(AuthCodeLogin, { isReCheckEnv: 'false' })
    await fill(w, VALID, '', true)
    await w.get('[data-test=get-code]').trigger('click')
    expect(getSmsCode).toHaveBeenCalledWith('smsLogin', VALID)
    expect(toastTitles()).toEqual([])
  })
})

describe('one-click login on the SMS-code page', () => {
  it('opened with isReCheckEnv never shows the authorisation screen by itself', async () => {
    // The environment is made usable on purpose. With the default one no screen would open anyway,
    // and the test would pass without proving anything about `isReCheckEnv`.
    auth.plugin.env = { resultCode: '600000' }
    await mountLoginPage(AuthCodeLogin, { isReCheckEnv: 'false' })
    expect(auth.plugin.getLoginToken).not.toHaveBeenCalled()
  })

  it('opened without it shows the screen when the environment passes', async () => {
    // Has to be set before mounting, since the page checks the environment while it opens.
    auth.plugin.env = { resultCode: '600000' }
    await mountLoginPage(AuthCodeLogin)
    expect(auth.plugin.getLoginToken).toHaveBeenCalledTimes(1)
    const screen = auth.lastScreen()
    expect(screen.timeout).toBe(8000)
    // `toMatchObject` checks just these entries, so the screen's configuration can gain others
    // without breaking the test.
    expect(screen.config).toMatchObject({ uiConfig: { setNavUi: { text: '本机号码一键登录' }, setAppPrivacyOne: { title: '《用户协议》' } } })
  })

  it('the silent check says nothing when the environment is unusable; the link says why', async () => {
    const w = await mountLoginPage(AuthCodeLogin)
    expect(toastTitles()).toEqual([])
    await w.get('[data-test=quick-login]').trigger('click')
    // `toasts()` gives the full options where `toastTitles()` gives titles only. The title joins
    // the page's own hint with the plugin's `msg`, so both parts must survive a change.
    expect(toasts()).toEqual([{ title: '请检查数据网络。蜂窝网络未开启', icon: 'none', duration: 3000 }])
    expect(auth.plugin.getLoginToken).not.toHaveBeenCalled()
  })

  it('on Android hands the back key to the app before starting the screen', async () => {
    setPlatform('android')
    auth.plugin.env = { resultCode: '600000' }
    await mountLoginPage(AuthCodeLogin)
    // Only the last two plugin calls are compared, as the environment check may call the plugin
    // earlier. Their order is the point: the back key is handed over before the screen starts.
    const tail = auth.calls.slice(-2)
    expect(tail).toEqual(['userControlAuthPageCancel', 'getLoginToken'])
  })

  // Counts starts of the screen. The tap makes 1, the first failure leads to 2 and the second to
  // 3, each after 200 ms; the third failure leads to none, even after 5000 ms. Each failure also
  // closes the screen, hence three quits. The next tap makes 4 and its failure 5, which could not
  // happen if the used-up retries carried over.
  it('three failed token reports make exactly two retries 200 ms apart; the next tap starts from 0', async () => {
    vi.useFakeTimers()
    const w = await mountLoginPage(AuthCodeLogin, { isReCheckEnv: 'false' })
    // The page was mounted with an unusable environment, so the tap has to go by the plugin's
    // present state.
    auth.plugin.env = { resultCode: '600000' }
    await w.get('[data-test=quick-login]').trigger('click')
    const starts = () => auth.plugin.getLoginToken.mock.calls.length
    expect(starts()).toBe(1)

    auth.lastScreen().token({ resultCode: '600002' })
    expect(auth.plugin.quitLoginPage).toHaveBeenCalledTimes(1)
    // 199 ms and then 1 ms more pin the delay exactly: a shorter one fails the first count, a
    // longer one the second.
    vi.advanceTimersByTime(199)
    expect(starts()).toBe(1)
    vi.advanceTimersByTime(1)
    expect(starts()).toBe(2)

    auth.lastScreen().token({ resultCode: '600002' })
    vi.advanceTimersByTime(200)
    expect(starts()).toBe(3)

    auth.lastScreen().token({ resultCode: '600002' })
    vi.advanceTimersByTime(5000)
    expect(starts()).toBe(3)
    expect(auth.plugin.quitLoginPage).toHaveBeenCalledTimes(3)

    await w.get('[data-test=quick-login]').trigger('click')
    expect(starts()).toBe(4)
    auth.lastScreen().token({ resultCode: '600002' })
    vi.advanceTimersByTime(200)
    expect(starts()).toBe(5)
  })

  it('a retry still due when the page unloads never runs', async () => {
    vi.useFakeTimers()
    auth.plugin.env = { resultCode: '600000' }
    await mountLoginPage(AuthCodeLogin)
    // The failure makes a retry due in 200 ms, and the page unloads before that. Advancing 1000 ms
    // would run it if unloading had not cancelled it, and the screen would open over another page.
    auth.lastScreen().token({ resultCode: '600002' })
    loginPage.unload()
    vi.advanceTimersByTime(1000)
    expect(auth.plugin.getLoginToken).toHaveBeenCalledTimes(1)
  })

  it('a token logs in and closes the screen without waiting for the answer', async () => {
    auth.plugin.env = { resultCode: '600000' }
    // Filled in by the promise's executor once the request is made. Until then it is a function
    // that does nothing, so `answer` must be called after the token report.
    let answer: (v: Answer<'POST /member/auth/one-click-login'>) => void = () => undefined
    service.answer({ 'POST /member/auth/one-click-login': () => new Promise((r) => (answer = r)) })
    await mountLoginPage(AuthCodeLogin)
    auth.lastScreen().token({ resultCode: '600000', token: 'carrier-token' })
    // The answer is still pending here, so this count proves that closing the screen does not wait
    // for the service.
    expect(auth.plugin.quitLoginPage).toHaveBeenCalledTimes(1)
    expect(service.request).toHaveBeenCalledWith(
      expect.objectContaining({ url: '/member/auth/one-click-login', method: 'POST', data: { accessToken: 'carrier-token', clientType: 1 } }),
    )
    answer({})
    await flushPromises()
    expect(homeNavigations()).toHaveLength(1)
    expect(toastTitles()).toEqual(['登录成功'])
  })

  it('a refused one-click login shows the service message', async () => {
    auth.plugin.env = { resultCode: '600000' }
    service.answer({ 'POST /member/auth/one-click-login': refuse('号码认证失败', 1004) })
    await mountLoginPage(AuthCodeLogin)
    auth.lastScreen().token({ resultCode: '600000', token: 't' })
    await flushPromises()
    expect(toastTitles()).toEqual(['号码认证失败'])
    expect(homeNavigations()).toHaveLength(0)
  })

  // Columns: the plugin's code, further fields of the report, whether the page closes the screen,
  // whether it opens home, and the toasts. Code 700002 depends on `result.isChecked`: false gives
  // the reminder, true gives nothing. Code 700000 goes home without the page closing the screen,
  // whereas 700010 and 700011 do both.
  it.each([
    ['700000', {}, false, true, []],
    ['700001', {}, false, false, []],
    ['700002', { result: { isChecked: false } }, false, false, ['请同意服务条款']],
    ['700002', { result: { isChecked: true } }, false, false, []],
    ['700003', {}, false, false, []],
    ['700004', {}, false, false, []],
    ['700010', {}, true, true, []],
    ['700011', {}, true, true, []],
  ])('UI event %s %j: quit %s, home %s', async (code, extra, quits, home, toasts) => {
    auth.plugin.env = { resultCode: '600000' }
    await mountLoginPage(AuthCodeLogin)
    auth.lastScreen().uiEvent({ resultCode: code, ...extra })
    await flushPromises()
    expect(auth.plugin.quitLoginPage).toHaveBeenCalledTimes(quits ? 1 : 0)
    expect(homeNavigations()).toHaveLength(home ? 1 : 0)
    expect(toastTitles()).toEqual(toasts)
  })

  it('the exit report closes the screen', async () => {
    auth.plugin.env = { resultCode: '600000' }
    await mountLoginPage(AuthCodeLogin)
    // The same code 700000 as in the table above, but reported through `exit` instead of
    // `uiEvent`, and here the page does close the screen. The two reports must not share one
    // handler keyed on the code alone.
    auth.lastScreen().exit({ resultCode: '700000' })
    expect(auth.plugin.quitLoginPage).toHaveBeenCalledTimes(1)
  })
})

describe('WeChat login', () => {
  it('asks the agreement first and authorises nothing before', async () => {
    const login = vi.fn()
    installSocialLogin({ login })
    const w = await mountLoginPage(AuthCodeLogin, { isReCheckEnv: 'false' })
    await w.get('[data-test=way-wechat]').trigger('click')
    expect(toastTitles()).toEqual(['请先同意用户协议和隐私协议'])
    expect(login).not.toHaveBeenCalled()
  })

  it('sends the authorisation code as both code and state, then opens home', async () => {
    const login = vi.fn().mockResolvedValue({ code: 'wx-code-1', errMsg: 'login:ok' })
    installSocialLogin({ login })
    service.answer({ 'POST /member/auth/social-login': {} })
    const w = await mountLoginPage(AuthCodeLogin, { isReCheckEnv: 'false' })
    await w.get('[data-test=agreement-box]').trigger('click')
    await w.get('[data-test=way-wechat]').trigger('click')
    await flushPromises()
    expect(login).toHaveBeenCalledWith({ provider: 'weixin', onlyAuthorize: true })
    // `state` repeats the code because `socialLogin` defaults it to `code`, and 32 is
    // `WECHAT_SOCIAL_TYPE`.
    expect(service.request).toHaveBeenCalledWith(
      expect.objectContaining({ url: '/member/auth/social-login', data: { code: 'wx-code-1', type: 32, state: 'wx-code-1', clientType: 1 } }),
    )
    expect(homeNavigations()).toHaveLength(1)
    // Unlike the SMS and one-click logins above, no success toast is expected after this one.
    expect(toastTitles()).toEqual([])
  })

  it('a browser without WeChat says that WeChat login needs the app, and sends nothing', async () => {
    // a phone's browser: a desktop offers WeChat's QR code instead
    const agent = vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Mobile Safari/537.36')
    const w = await mountLoginPage(AuthCodeLogin, { isReCheckEnv: 'false' })
    await w.get('[data-test=agreement-box]').trigger('click')
    await w.get('[data-test=way-wechat]').trigger('click')
    await flushPromises()
    // Restored ahead of the expectations, so a failing one does not leave the faked browser to
    // later tests.
    agent.mockRestore()
    expect(service.request).not.toHaveBeenCalled()
    expect(toastTitles()).toEqual(['微信登录需在Velanto App中使用'])
  })

  it('a user who cancels the authorisation sees nothing', async () => {
    // The cancel arrives as a rejected promise, so the page has to catch it and stay silent rather
    // than treat it as an error to show.
    installSocialLogin({ login: vi.fn().mockRejectedValue({ errMsg: 'login:fail cancel' }) })
    const w = await mountLoginPage(AuthCodeLogin, { isReCheckEnv: 'false' })
    await w.get('[data-test=agreement-box]').trigger('click')
    await w.get('[data-test=way-wechat]').trigger('click')
    await flushPromises()
    expect(service.request).not.toHaveBeenCalled()
    expect(toastTitles()).toEqual([])
  })
})

describe('leaving the SMS-code page', () => {
  // True from the back handler tells uni-app that the page dealt with the press itself, here by
  // opening home. A `navigateBack` made by code must pass through, or the page could not be closed
  // that way.
  it.each([
    ['android', 'backbutton', true],
    ['web', 'backbutton', true],
    ['android', 'navigateBack', false],
    ['ios', 'backbutton', true],
  ] as const)('%s back from %s taken over: %s', async (platform, from, consumed) => {
    setPlatform(platform)
    await mountLoginPage(AuthCodeLogin, { isReCheckEnv: 'false' })
    expect(loginPage.backPress(from)).toBe(consumed)
    expect(homeNavigations()).toHaveLength(consumed ? 1 : 0)
  })

  // Unloading leads home on iOS only. On Android the back key already opens home, as tested above,
  // so an unload doing the same would open it twice.
  it.each([
    ['ios', 1],
    ['android', 0],
  ] as const)('unload on %s opens home %i times', async (platform, times) => {
    setPlatform(platform)
    await mountLoginPage(AuthCodeLogin, { isReCheckEnv: 'false' })
    loginPage.unload()
    expect(homeNavigations()).toHaveLength(times)
  })

  it('links: register, password page and the two agreements', async () => {
    const w = await mountLoginPage(AuthCodeLogin, { isReCheckEnv: 'false' })
    await w.get('[data-test=banner-register]').trigger('click')
    await w.get('[data-test=way-password]').trigger('click')
    await w.get('[data-test=user-protocol]').trigger('click')
    await w.get('[data-test=privacy-protocol]').trigger('click')
    await w.get('[data-test=banner-return]').trigger('click')
    await flushPromises()
    // The exact list checks order as well as targets. Index 0 is the user agreement and 1 the
    // privacy agreement; the banner's return goes to the home tab and not one page back. None of
    // these links needs the box ticked.
    expect(navigated()).toEqual([
      'navigateTo /pages/login/phoneRegister',
      'navigateTo /pages/login/passwordLogin',
      'navigateTo /pages/mine/protocol/userProtocol?index=0',
      'navigateTo /pages/mine/protocol/userProtocol?index=1',
      'switchTab /pages/index',
    ])
  })
})
