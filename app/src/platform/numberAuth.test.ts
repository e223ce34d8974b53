/*
 * Checks how number authentication and provider login choose between the web form and the
 * development simulator. With no plugin installed, the choice rests on the environment read at
 * each call, so a test stubs the variables first and asks for the plugin afterwards. Results come
 * back through report callbacks: the web form's environment answer waits for a service call, while
 * the simulator's is expected at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeService } from '@test/harness'
import { createWebNumberAuth, requireNumberAuthPlugin, WEB_UNUSABLE_MSG } from './numberAuth'
import { providerLogin, WEB_SOCIAL_UNSUPPORTED } from './socialLogin'
import { simulatorActive } from './dev-simulator/active'

afterEach(() => {
  vi.unstubAllEnvs()
})

describe('web number authentication without the web form', () => {
  it('reports an unusable environment with the reason', async () => {
    fakeService({ 'GET /member/auth/number-auth/web-sdk': null })
    const report = vi.fn()
    createWebNumberAuth().checkEnvAvailable(2, report)
    await vi.waitFor(() => expect(report).toHaveBeenCalledWith({ resultCode: '600008', msg: WEB_UNUSABLE_MSG }))
    expect(WEB_UNUSABLE_MSG).toBe('本机号码一键登录需使用手机移动数据网络')
  })

  it('never produces a token', () => {
    const token = vi.fn()
    createWebNumberAuth().getLoginToken(8000, { uiConfig: {} }, token, vi.fn(), vi.fn())
    // Read without waiting, so the token callback has to run before getLoginToken returns; a later
    // answer would leave calls[0] undefined.
    expect(token.mock.calls[0]![0].resultCode).not.toBe('600000')
  })
})

describe('development simulator switch', () => {
  // Only the exact string '1' outside production turns the simulator on: 'true' and a missing
  // variable both count as off.
  it.each([
    [{ PROD: true, VITE_DEV_SIMULATOR: '1' }, false],
    [{ PROD: false, VITE_DEV_SIMULATOR: '1' }, true],
    [{ PROD: false, VITE_DEV_SIMULATOR: '0' }, false],
    [{ PROD: false, VITE_DEV_SIMULATOR: 'true' }, false],
    [{ PROD: false }, false],
  ])('%j → %s', (env, on) => {
    expect(simulatorActive(env)).toBe(on)
  })

  it('a production build asked for the simulator still gets the web forms', async () => {
    fakeService({ 'GET /member/auth/number-auth/web-sdk': null })
    vi.stubEnv('PROD', true)
    vi.stubEnv('DEV', false)
    vi.stubEnv('VITE_DEV_SIMULATOR', '1')
    const report = vi.fn()
    requireNumberAuthPlugin().checkEnvAvailable(2, report)
    await vi.waitFor(() => expect(report).toHaveBeenCalledWith({ resultCode: '600008', msg: WEB_UNUSABLE_MSG }))
    // toEqual compares the rejection as a plain record, so both fields must match.
    await expect(providerLogin({ provider: 'weixin', onlyAuthorize: true })).rejects.toEqual({ errMsg: WEB_SOCIAL_UNSUPPORTED, unsupported: true })
  })

  it('a development run asked for it gets the simulator', () => {
    vi.stubEnv('PROD', false)
    vi.stubEnv('VITE_DEV_SIMULATOR', '1')
    const plugin = requireNumberAuthPlugin()
    expect(plugin.needsNoSecret).toBe(true)
    const report = vi.fn()
    plugin.checkEnvAvailable(2, report)
    expect(report.mock.calls[0]![0].resultCode).toBe('600000')
  })
})
