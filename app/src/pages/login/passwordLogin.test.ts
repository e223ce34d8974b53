/*
 * Mounts the password login page against a fake service and checks what leaves it: requests,
 * toasts and navigations, each read from the harness's records. Setup rebuilds the harness and
 * service before each test, then a test mounts the page, drives it through `data-test` hooks and
 * compares the records, mostly as whole lists so that an extra entry fails too. The groups cover
 * submitting, the password field, prefilling on open, and the ways out of the page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountLoginPage, navigated, navigations, loginPage, setPlatform, startLoginTest, toastTitles, fakeService, refuse, type FakeService } from '@test/harness'
import { setStorageSync } from '@/kit'
import { installSocialLogin } from '@/platform/socialLogin'
import PasswordLogin from './passwordLogin.vue'

// Vitest hoists this call above the imports, so the page already gets the fake sender when it
// loads. The timer label is a constant here, so no countdown runs during these tests.
vi.mock('@/core/sms-code-sender', () => ({ getSmsCode: vi.fn(), getSmsTimer: () => '获取验证码' }))

let service: FakeService
const VALID = '13912345678'

// With the social provider set to null, a test that needs one has to install its own, as the
// WeChat test below does.
beforeEach(() => {
  startLoginTest()
  service = fakeService()
  installSocialLogin(null)
})

/**
 * The agreement is a click, not a value: the box starts unticked, so `tick` must be applied at
 * most once per mounted page or it would be cleared again.
 */
async function fill(w: VueWrapper, account: string, password: string, tick: boolean) {
  await w.get('[data-test=account]').setValue(account)
  await w.get('[data-test=password]').setValue(password)
  if (tick) await w.get('[data-test=agreement-box]').trigger('click')
}

const value = (w: VueWrapper, sel: string) => (w.get(sel).element as HTMLInputElement).value

describe('password login', () => {
  // Each row breaks exactly one rule and keeps the other inputs good, so the toast shows which
  // check stopped the submit. For example '139' comes with a filled password and a ticked box,
  // leaving only the number to complain about.
  it.each([
    ['bad number', '139', 'secret123', true, '请输入正确的手机号'],
    ['empty password', VALID, '', true, '密码不能为空'],
    ['unticked agreement, worded for this page', VALID, 'secret123', false, '请阅读并同意用户协议和隐私协议'],
  ])('%s: toast and nothing sent', async (_n, account, password, tick, toast) => {
    const w = await mountLoginPage(PasswordLogin)
    await fill(w, account, password, tick)
    await w.get('[data-test=submit]').trigger('click')
    expect(toastTitles()).toEqual([toast])
    expect(service.request).not.toHaveBeenCalled()
  })

  it.each([
    ['a stored registration id', 'reg-42', 'reg-42'],
    ['push registration not finished', undefined, ''],
  ])('on code 0 opens home, toasts, then binds push with %s', async (_n, stored, jid) => {
    // The `undefined` row leaves storage untouched; the binding must still be sent then, with
    // `jid` as an empty string instead of being dropped.
    if (stored !== undefined) setStorageSync('registerID', stored)
    // The binding is refused on purpose. The single success toast and the move home expected below
    // show that a failed binding doesn't disturb a login that has already succeeded.
    service.answer({ 'POST /member/auth/login': {}, 'GET /st-data/subscribe/binding': refuse('x', 500) })
    const w = await mountLoginPage(PasswordLogin)
    await fill(w, VALID, 'secret123', true)
    await w.get('[data-test=submit]').trigger('click')
    await flushPromises()
    // Calls are read by position, so the order counts: login is call 0 and binding is call 1.
    // `toEqual` also pins the full login request, while the binding is matched on the listed
    // fields only.
    expect(service.request.mock.calls[0]![0]).toEqual({
      url: '/member/auth/login',
      method: 'POST',
      data: { mobile: VALID, password: 'secret123', clientType: 1 },
      custom: { showSuccess: true, loadingMsg: '登录中', successMsg: '登录成功' },
    })
    expect(service.request.mock.calls[1]![0]).toMatchObject({ url: '/st-data/subscribe/binding', method: 'GET', params: { jid } })
    expect(navigated()).toEqual(['switchTab /pages/index'])
    expect(toastTitles()).toEqual(['登录成功'])
  })

  it('a refused login adds nothing to the client message and binds nothing', async () => {
    service.answer({ 'POST /member/auth/login': refuse('账号或密码不正确', 1003) })
    const w = await mountLoginPage(PasswordLogin)
    await fill(w, VALID, 'wrong', true)
    await w.get('[data-test=submit]').trigger('click')
    await flushPromises()
    expect(service.request).toHaveBeenCalledTimes(1)
    // The empty list means the page adds no toast of its own when the login is refused.
    expect(toastTitles()).toEqual([])
    expect(navigations()).toEqual([])
    expect(value(w, '[data-test=password]')).toBe('wrong')
  })
})

describe('the password field', () => {
  it('a named button shows and hides the password', async () => {
    const w = await mountLoginPage(PasswordLogin)
    // A function, not a stored value, because the attribute has to be read again after each click
    // re-renders the field.
    const input = () => w.get('[data-test=password]').attributes('type')
    expect(input()).toBe('password')
    await w.get('button[aria-label="显示密码"]').trigger('click')
    expect(input()).toBe('text')
    // Finding the button under its other label also proves that the accessible name changed along
    // with the field type.
    await w.get('button[aria-label="隐藏密码"]').trigger('click')
    expect(input()).toBe('password')
  })
})

describe('opening the password page', () => {
  it('fills account and password from the query', async () => {
    const w = await mountLoginPage(PasswordLogin, { phone: VALID, password: 'fromQuery1' })
    expect(value(w, '[data-test=account]')).toBe(VALID)
    expect(value(w, '[data-test=password]')).toBe('fromQuery1')
  })

  it('fills them from the credentials the registration page hands over', async () => {
    // The third argument lists event name and payload pairs for the opening page's channel. The
    // query carries only the phone here, so the password can have come only from the channel.
    const w = await mountLoginPage(PasswordLogin, { phone: VALID }, [['registeredCredentials', { phone: VALID, password: 'handed0ver' }]])
    expect(value(w, '[data-test=password]')).toBe('handed0ver')
  })

  it('starts empty with no query', async () => {
    const w = await mountLoginPage(PasswordLogin)
    expect(value(w, '[data-test=account]')).toBe('')
    expect(value(w, '[data-test=password]')).toBe('')
  })
})

describe('ways and exits', () => {
  it('quick login opens the plain SMS-code page; forgotten password the reset page', async () => {
    const w = await mountLoginPage(PasswordLogin)
    await w.get('[data-test=way-quick]').trigger('click')
    await w.get('[data-test=forget-password]').trigger('click')
    await w.get('[data-test=banner-register]').trigger('click')
    await flushPromises()
    // The clicks all happen on one mounted page, and the list keeps their order: quick login,
    // forgotten password, register.
    expect(navigated()).toEqual([
      'navigateTo /pages/login/authCodeLogin?isReCheckEnv=false',
      'navigateTo /pages/login/forgetPassword',
      'navigateTo /pages/login/phoneRegister',
    ])
  })

  it('WeChat login asks for the SMS page wording of the agreement', async () => {
    const login = vi.fn()
    installSocialLogin({ login })
    const w = await mountLoginPage(PasswordLogin)
    await w.get('[data-test=way-wechat]').trigger('click')
    // The wording differs from the submit check above, which starts with 请阅读并同意.
    // `handleWechatLogin` returns at the agreement check, before the provider is asked, so `login`
    // stays uncalled.
    expect(toastTitles()).toEqual(['请先同意用户协议和隐私协议'])
    expect(login).not.toHaveBeenCalled()
  })

  // The web row is the telling one: under `useLoginPageExits`, a page taking over only
  // 'backbutton' would return false for 'navigateBack' and let the normal back happen.
  it.each([
    ['android', 'backbutton'],
    ['ios', 'backbutton'],
    ['web', 'navigateBack'],
  ] as const)('every back press opens home (%s, %s)', async (platform, from) => {
    setPlatform(platform)
    await mountLoginPage(PasswordLogin)
    expect(loginPage.backPress(from)).toBe(true)
    expect(navigated()).toEqual(['switchTab /pages/index'])
  })

  it('leaving on iOS opens home', async () => {
    setPlatform('ios')
    await mountLoginPage(PasswordLogin)
    // No back press comes first: the unload alone has to open home, and `useLoginPageExits` does
    // that only when the platform is 'ios'.
    loginPage.unload()
    expect(navigated()).toEqual(['switchTab /pages/index'])
  })
})
