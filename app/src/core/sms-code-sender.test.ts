/*
 * Runs the real sender against a fake kit and a fake clock. The sender holds its count-downs in
 * module-level state that it restores from storage when imported, so a fresh copy is loaded for
 * each test, and loading it again within a test plays the part of an app reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { answer, kitCalls, resetFakeKit, scriptTransport } from '@test/harness'
import { apiBase } from '@/config/service'

vi.mock('@/kit', async () => (await import('@test/harness/fake-kit')).kitModule)

type Sender = typeof import('./sms-code-sender')
let sender: Sender

async function loadSender(): Promise<Sender> {
  // Without emptying the module cache, the import would return the copy already running, with its
  // old end times and ticker.
  vi.resetModules()
  return import('./sms-code-sender')
}

const accept = () => scriptTransport(() => answer({ code: 0, msg: '', data: true }))

beforeEach(async () => {
  // The clock must be faked before the sender loads, because the module reads Date.now() and may
  // start its interval while loading.
  vi.useFakeTimers()
  resetFakeKit()
  setActivePinia(createPinia())
  sender = await loadSender()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('SmsCodeSender', () => {
  it('sends the scene key and mobile, then counts down 60 seconds for that scene only', async () => {
    accept()
    expect(await sender.getSmsCode('smsLogin', '13800138000')).toBe(true)
    expect(kitCalls.sent[0]).toMatchObject({
      url: `${apiBase}/member/auth/send-sms-code`,
      method: 'POST',
      data: { mobile: '13800138000', scene: 'smsLogin' },
    })
    expect(sender.getSmsTimer('smsLogin')).toBe('60s后重新获取')
    expect(sender.getSmsTimer('register')).toBe('获取验证码')

    vi.advanceTimersByTime(1000)
    expect(sender.getSmsTimer('smsLogin')).toBe('59s后重新获取')
    // 59 of the 60 seconds are now gone, so one is left. The next tick finds zero, deletes the end
    // time and clears the interval, hence no timers at the end.
    vi.advanceTimersByTime(58000)
    expect(sender.getSmsTimer('smsLogin')).toBe('1s后重新获取')
    vi.advanceTimersByTime(1000)
    expect(sender.getSmsTimer('smsLogin')).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ignores presses while the count-down runs, and sends again once it ended', async () => {
    accept()
    await sender.getSmsCode('register', '13800138000')
    vi.advanceTimersByTime(30000)
    expect(await sender.getSmsCode('register', '13800138000')).toBe(false)
    expect(kitCalls.sent).toHaveLength(1)
    vi.advanceTimersByTime(30000)
    expect(await sender.getSmsCode('register', '13800138000')).toBe(true)
    expect(kitCalls.sent).toHaveLength(2)
  })

  it('sends once for a double tap while the request is under way', async () => {
    accept()
    // The first call puts its timer name into `sending` before it first awaits, so the second
    // call, made in the same turn, returns false without a request.
    const [a, b] = await Promise.all([sender.getSmsCode('logOut', '1'), sender.getSmsCode('logOut', '1')])
    expect([a, b]).toEqual([true, false])
    expect(kitCalls.sent).toHaveLength(1)
  })

  it.each([
    ['a refusal', () => answer({ code: 1002, msg: '发送过于频繁', data: null }), '发送过于频繁'],
    ['a failed request', () => ({ errMsg: 'request:fail offline' }), '请求失败，请检查网络！'],
  ])('does not lock the button after %s, and says why', async (_n, result, shown) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    scriptTransport(result)
    expect(await sender.getSmsCode('resetPassword', '13800138000')).toBe(false)
    expect(sender.getSmsTimer('resetPassword')).toBe('获取验证码')
    expect(kitCalls.toasts.map((t) => t.title)).toEqual([shown])
  })

  it('keeps counting while the page is away and shows the rest when it comes back', async () => {
    accept()
    const Button = defineComponent({ setup: () => () => h('button', sender.getSmsTimer('changeMobile')) })
    const first = mount(Button)
    await sender.getSmsCode('changeMobile', '13800138000')
    await nextTick()
    expect(first.text()).toBe('60s后重新获取')
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(first.text()).toBe('59s后重新获取')
    first.unmount()

    // The interval belongs to the module and not to the component, so it runs on after unmounting:
    // 1 + 10 seconds gone leaves 49.
    vi.advanceTimersByTime(10000)
    const again = mount(Button)
    expect(again.text()).toBe('49s后重新获取')
    again.unmount()
  })

  it('survives a reload of the app', async () => {
    accept()
    await sender.getSmsCode('smsLogin', '13800138000')
    vi.advanceTimersByTime(15000)

    // What is stored is the end time and not the seconds left, so the new copy works out 60 - 15 =
    // 45 by itself.
    const reloaded = await loadSender()
    expect(reloaded.getSmsTimer('smsLogin')).toBe('45s后重新获取')
    vi.advanceTimersByTime(45000)
    expect(reloaded.getSmsTimer('smsLogin')).toBe('获取验证码')
  })

  // The first value is valid JSON but a string and not a record. The second ends an hour ahead,
  // beyond the limit of 60 seconds from now that restoring accepts.
  it.each([
    ['damaged', '"garbage"'],
    ['too far ahead (a clock set back)', JSON.stringify({ smsLogin: Date.now() + 3_600_000 })],
  ])('starts idle from a %s stored count-down', async (_n, raw) => {
    localStorage.setItem('smsCodeTimers', raw)
    const reloaded = await loadSender()
    expect(reloaded.getSmsTimer('smsLogin')).toBe('获取验证码')
  })
})
