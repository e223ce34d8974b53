import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeService, reply, unreachable } from '@test/harness'
import { createSimulatedNumberAuth, type ScreenHandlers } from './numberAuthSimulator'
import { createSimulatedSocialLogin } from './socialLoginSimulator'

function simulator() {
  let handlers: ScreenHandlers | undefined
  const close = vi.fn()
  const plugin = createSimulatedNumberAuth((h) => {
    handlers = h
    return Promise.resolve({ close })
  })
  const reports = { token: vi.fn(), ui: vi.fn(), exit: vi.fn() }
  plugin.getLoginToken(8000, { uiConfig: {} }, reports.token, reports.ui, reports.exit)
  // A function rather than the value, so the handlers are read when the test needs them and not
  // while the helper is still setting up.
  return { plugin, reports, close, screen: () => handlers! }
}

describe('simulated number authentication', () => {
  it('reports the screen shown, then a token for the typed number from the development service', async () => {
    const service = fakeService({ 'POST /dev/number-auth/token': { token: 'dev-token-1' } })
    const s = simulator()
    await flushPromises()
    expect(s.reports.token).toHaveBeenCalledWith({ resultCode: '600001' })
    s.screen().onLogin('13812345678', true)
    await flushPromises()
    expect(s.reports.ui).toHaveBeenCalledWith({ resultCode: '700002', result: { isChecked: true } })
    expect(service.http[0]!.url).toMatch(/\/dev\/number-auth\/token$/)
    expect(service.http[0]!.data).toEqual({ mobile: '13812345678' })
    // Checks the last call because the same callback has already received 600001 for the shown
    // screen.
    expect(s.reports.token).toHaveBeenLastCalledWith({ resultCode: '600000', token: 'dev-token-1' })
  })

  it('with the agreement unticked reports the tap and asks for no token', async () => {
    const service = fakeService()
    const s = simulator()
    await flushPromises()
    s.screen().onLogin('13812345678', false)
    await flushPromises()
    expect(s.reports.ui).toHaveBeenCalledWith({ resultCode: '700002', result: { isChecked: false } })
    expect(service.http).toEqual([])
  })

  it('a refusal of the development service becomes a failed token report', async () => {
    fakeService({ 'POST /dev/number-auth/token': reply(400, { code: 400, msg: '请输入正确的手机号' }) })
    const s = simulator()
    await flushPromises()
    s.screen().onLogin('1', true)
    await flushPromises()
    // The text passes through callDevService: an answer that is not ok throws an Error carrying
    // the envelope's msg, and the report must hand that on.
    expect(s.reports.token).toHaveBeenLastCalledWith({ resultCode: '600011', msg: '请输入正确的手机号' })
  })

  it('the screen\'s return reports 700000 and closes; quitLoginPage closes', async () => {
    const s = simulator()
    await flushPromises()
    s.screen().onReturn()
    expect(s.reports.ui).toHaveBeenCalledWith({ resultCode: '700000' })
    expect(s.close).toHaveBeenCalledTimes(1)
    s.plugin.quitLoginPage()
    // Still 1: the return has already closed the screen, so quitting afterwards must not close it
    // a second time.
    expect(s.close).toHaveBeenCalledTimes(1)
  })
})

describe('simulated WeChat authorisation', () => {
  it('answers with the development service\'s code', async () => {
    const service = fakeService({ 'POST /dev/social/code': { code: 'wx-dev-9' } })
    await expect(createSimulatedSocialLogin().login({ provider: 'weixin', onlyAuthorize: true })).resolves.toEqual({ code: 'wx-dev-9', errMsg: 'login:ok' })
    expect(service.http[0]!.url).toMatch(/\/dev\/social\/code$/)
  })

  it('fails like a cancelled authorisation when the service is away', async () => {
    fakeService({ 'POST /dev/social/code': unreachable() })
    // The rejection is a plain object with errMsg, not an Error, so its shape is matched instead
    // of a thrown message.
    await expect(createSimulatedSocialLogin().login({ provider: 'weixin' })).rejects.toMatchObject({ errMsg: expect.stringMatching(/^login:fail/) })
  })
})
