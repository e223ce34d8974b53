/*
 * Runs the one-click login page on a fake carrier plugin and plays the plugin's part by hand.
 * Opening the page makes it call `getLoginToken`; the tests then take the callbacks from
 * `lastScreen()` and feed them token reports or UI events, checking where the user ends up. The
 * plugin is installed afresh before each test, ahead of any mount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountLoginPage, navigated, loginPage, setPlatform, startLoginTest, createFakeNumberAuth, fakeService } from '@test/harness'
import { installNumberAuthPlugin, uninstallNumberAuthPlugins } from '@/platform/numberAuth'
import { resetQuickLogin } from '@/utils/phoneQuickLogin'
import PhoneQuickLogin from './phoneQuickLogin.vue'


let auth: ReturnType<typeof createFakeNumberAuth>
/**
 * The SMS-code page skips its own environment check when the query has `isReCheckEnv`, whatever
 * its value; without it the carrier screen could open again straight after the user left it.
 */
const BACK_TO_SMS = 'redirectTo /pages/login/authCodeLogin?isReCheckEnv=false'

beforeEach(() => {
  startLoginTest()
  fakeService()
  auth = createFakeNumberAuth({ resultCode: '600000' })
  uninstallNumberAuthPlugins()
  installNumberAuthPlugin('AliCloud-NirvanaPns', auth.plugin)
  resetQuickLogin()
})
// Restored here and not inside the test, so a failing assertion can't leave fake timers on for the
// next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('one-click page', () => {
  it('starts the screen with its own settings on open, without the Android pre-call', async () => {
    // Android is the platform that matters: `useAuthScreen` makes the pre-call only there, and
    // only for the 'authCodeLogin' variant.
    setPlatform('android')
    const w = await mountLoginPage(PhoneQuickLogin)
    expect(auth.plugin.getLoginToken).toHaveBeenCalledTimes(1)
    expect(auth.plugin.userControlAuthPageCancel).not.toHaveBeenCalled()
    expect(auth.lastScreen().config).toMatchObject({
      uiConfig: { setNavUi: { text: ' ' }, setAppPrivacyOne: { title: '用户协议' }, setAppPrivacyTwo: { title: '隐私协议' } },
    })
    expect(w.text()).toContain('本机号码一键登录')
  })

  it('a failed screen closes, is not tried again and leaves a way to the SMS-code page', async () => {
    vi.useFakeTimers()
    const w = await mountLoginPage(PhoneQuickLogin)
    expect(w.find('[data-test=screen-failed]').exists()).toBe(false)
    auth.lastScreen().token({ resultCode: '600002', msg: 'x' })
    // The SMS-code page would retry after 200 ms (`RETRY_DELAY`), so after 2000 ms a scheduled
    // retry would show up as a second `getLoginToken` call.
    vi.advanceTimersByTime(2000)
    expect(auth.plugin.quitLoginPage).toHaveBeenCalledTimes(1)
    expect(auth.plugin.getLoginToken).toHaveBeenCalledTimes(1)
    await w.vm.$nextTick()
    await w.get('[data-test=use-sms-login]').trigger('click')
    await flushPromises()
    expect(navigated()).toEqual([BACK_TO_SMS])
  })

  it('a token logs in', async () => {
    fakeService({ 'POST /member/auth/one-click-login': {} })
    await mountLoginPage(PhoneQuickLogin)
    auth.lastScreen().token({ resultCode: '600000', token: 'tok' })
    await flushPromises()
    expect(navigated()).toEqual(['switchTab /pages/index'])
  })

  // The first three codes leave for the SMS-code page; the other three must cause no navigation at
  // all.
  it.each([
    ['700000', [BACK_TO_SMS]],
    ['700001', [BACK_TO_SMS]],
    ['700011', [BACK_TO_SMS]],
    ['700003', []],
    ['700004', []],
    ['700010', []],
  ])('UI event %s', async (code, expected) => {
    await mountLoginPage(PhoneQuickLogin)
    auth.lastScreen().uiEvent({ resultCode: code })
    await flushPromises()
    expect(navigated()).toEqual(expected)
  })

  it('back press and the frame return icon go to the plain SMS-code page', async () => {
    const w = await mountLoginPage(PhoneQuickLogin)
    expect(loginPage.backPress('navigateBack')).toBe(true)
    await w.get('[data-test=nav-return]').trigger('click')
    await flushPromises()
    expect(navigated()).toEqual([BACK_TO_SMS, BACK_TO_SMS])
  })
})
