/*
 * Checks how one-click login is prepared: which secret is chosen for a platform, and which plugin
 * calls follow from it, seen on a fake carrier plugin. Secret and plugin are looked up when the
 * preparation runs, so a case stubs the environment and installs its fake before calling
 * initQuickLogin. The last case installs nothing itself and prepares through getQuickLoginModule
 * alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeNumberAuth, fakeService, setPlatform, startLoginTest } from '@test/harness'
import { installNumberAuthPlugin, uninstallNumberAuthPlugins, WEB_UNUSABLE_MSG } from '@/platform/numberAuth'
import { getQuickLoginModule, initQuickLogin, numberAuthSecret, resetQuickLogin } from './phoneQuickLogin'

beforeEach(() => {
  startLoginTest()
  uninstallNumberAuthPlugins()
  // The prepared module is kept in a module variable, so without this a case could be handed the
  // plugin of the one before.
  resetQuickLogin()
  vi.unstubAllEnvs()
})

function real() {
  const fake = createFakeNumberAuth({ resultCode: '600000' })
  // a real carrier plugin cannot work without its secret
  fake.plugin.needsNoSecret = false
  installNumberAuthPlugin('AliCloud-NirvanaPns', fake.plugin)
  return fake
}

describe('numberAuthSecret', () => {
  // Any platform but ios reads the Android value, hence 'A' for web. ios never falls back to the
  // Android secret, and a blank value is trimmed to empty, which counts as none.
  it.each([
    ['ios', { VITE_NUMBER_AUTH_SECRET_IOS: 'I', VITE_NUMBER_AUTH_SECRET_ANDROID: 'A' }, 'I'],
    ['android', { VITE_NUMBER_AUTH_SECRET_IOS: 'I', VITE_NUMBER_AUTH_SECRET_ANDROID: 'A' }, 'A'],
    ['web', { VITE_NUMBER_AUTH_SECRET_ANDROID: 'A' }, 'A'],
    ['ios', { VITE_NUMBER_AUTH_SECRET_ANDROID: 'A' }, ''],
    ['android', { VITE_NUMBER_AUTH_SECRET_ANDROID: '  ' }, ''],
  ])('%s with %j gives %j', (platform, env, expected) => {
    expect(numberAuthSecret(platform, env)).toBe(expected)
  })
})

describe('initQuickLogin', () => {
  it('gives the plugin the running platform\'s secret, checks with type 2 and pre-loads the screen', () => {
    vi.stubEnv('VITE_NUMBER_AUTH_SECRET_IOS', 'ios-secret')
    vi.stubEnv('VITE_NUMBER_AUTH_SECRET_ANDROID', 'android-secret')
    setPlatform('ios')
    const auth = real()
    initQuickLogin()
    expect(auth.plugin.setAuthSDKInfo).toHaveBeenCalledWith('ios-secret')
    expect(auth.plugin.checkEnvAvailable).toHaveBeenCalledWith(2, expect.any(Function))
    // The pre-load starts in the callback of the environment check, so this holds only because the
    // fake answers before initQuickLogin returns.
    expect(auth.plugin.accelerateLoginPage).toHaveBeenCalledWith(5000, expect.any(Function))
    expect(getQuickLoginModule()).toBe(auth.plugin)
  })

  it('does not pre-load when the environment is unusable', () => {
    vi.stubEnv('VITE_NUMBER_AUTH_SECRET_ANDROID', 'android-secret')
    const auth = real()
    auth.plugin.env = { resultCode: '600008', msg: 'no sim' }
    initQuickLogin()
    expect(auth.plugin.accelerateLoginPage).not.toHaveBeenCalled()
  })

  it('without a secret in the build the environment is reported unusable and the plugin is left alone', () => {
    vi.stubEnv('VITE_NUMBER_AUTH_SECRET_ANDROID', '')
    const auth = real()
    initQuickLogin()
    const report = vi.fn()
    // The module returned here is the unconfigured substitute, so this check must not reach the
    // real plugin's own checkEnvAvailable.
    getQuickLoginModule().checkEnvAvailable(2, report)
    expect(report.mock.calls[0]![0].resultCode).not.toBe('600000')
    expect(report.mock.calls[0]![0].msg).toBeTruthy()
    expect(auth.plugin.setAuthSDKInfo).not.toHaveBeenCalled()
    expect(auth.plugin.checkEnvAvailable).not.toHaveBeenCalled()
  })

  it('in a browser without the web form reports that one-click login needs the mobile network', async () => {
    fakeService({ 'GET /member/auth/number-auth/web-sdk': null })
    const report = vi.fn()
    vi.stubEnv('VITE_NUMBER_AUTH_SECRET_ANDROID', '')
    getQuickLoginModule().checkEnvAvailable(2, report)
    await vi.waitFor(() => expect(report).toHaveBeenCalledWith({ resultCode: '600008', msg: WEB_UNUSABLE_MSG }))
  })
})
