/*
 * Tests the registration page from form to hand-over. A submit either stops at a toast, is refused
 * by the fake service, or succeeds and opens the password page, with the new password travelling
 * over the event channel instead of the URL. The success test then mounts the real password page
 * with what was handed over, so both ends of that channel are checked together.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountLoginPage, navigations, startLoginTest, toastTitles, fakeService, refuse, type FakeService } from '@test/harness'
import { getSmsCode } from '@/core/sms-code-sender'
import PhoneRegister from './phoneRegister.vue'
import PasswordLogin from './passwordLogin.vue'

vi.mock('@/core/sms-code-sender', () => ({ getSmsCode: vi.fn(), getSmsTimer: () => '获取验证码' }))

let service: FakeService
const VALID = '13712345678'

beforeEach(() => {
  startLoginTest()
  service = fakeService()
  // The mock function is created once for the whole file, so calls from one test would otherwise
  // show up in the next; the get-code test compares the full call list.
  vi.mocked(getSmsCode).mockReset()
})

interface Form {
  phone: string
  password: string
  confirm: string
  code: string
  /**
   * Whether `fill` clicks the agreement box, not the state it ends in.
   */
  tick: boolean
}

async function fill(w: VueWrapper, f: Form) {
  await w.get('[data-test=phone]').setValue(f.phone)
  await w.get('[data-test=password]').setValue(f.password)
  await w.get('[data-test=confirm-password]').setValue(f.confirm)
  await w.get('[data-test=code]').setValue(f.code)
  if (f.tick) await w.get('[data-test=agreement-box]').trigger('click')
}

const value = (w: VueWrapper, sel: string) => (w.get(sel).element as HTMLInputElement).value
/**
 * A form that passes the page's checks; the cases below spread it and spoil one thing.
 */
const good: Form = { phone: VALID, password: 'newPass123', confirm: 'newPass123', code: '5566', tick: true }

describe('registering', () => {
  // The empty-password row clears the confirmation too: with '' in both, the passwords still agree
  // and only the emptiness is wrong. The mismatch row differs in the last character alone,
  // 'newPass123' against 'newPass124'.
  it.each([
    ['empty number', { ...good, phone: '' }, '请输入手机号'],
    ['empty password', { ...good, password: '', confirm: '' }, '请输入密码'],
    ['passwords differ', { ...good, confirm: 'newPass124' }, '两次密码输入不一致'],
    ['unticked agreement', { ...good, tick: false }, '请阅读并同意用户协议和隐私协议'],
  ])('%s: toast and nothing sent', async (_n, form, toast) => {
    const w = await mountLoginPage(PhoneRegister)
    await fill(w, form)
    await w.get('[data-test=submit]').trigger('click')
    expect(toastTitles()).toEqual([toast])
    expect(service.request).not.toHaveBeenCalled()
  })

  it('sends an empty SMS code and a malformed number to the service, which decides', async () => {
    service.answer({ 'POST /member/auth/register': refuse('请输入验证码', 1001) })
    const w = await mountLoginPage(PhoneRegister)
    await fill(w, { ...good, phone: '123', code: '' })
    await w.get('[data-test=submit]').trigger('click')
    await flushPromises()
    // The number '123' and the empty code arrive exactly as typed, so the page checks neither the
    // number's format nor the code's presence.
    expect(service.request).toHaveBeenCalledWith({
      url: '/member/auth/register',
      method: 'POST',
      data: { mobile: '123', password: 'newPass123', smsCode: '' },
      custom: { showSuccess: true, loadingMsg: '注册中', successMsg: '注册成功' },
    })
    // refused: the form keeps what was typed
    expect(value(w, '[data-test=phone]')).toBe('123')
    expect(value(w, '[data-test=password]')).toBe('newPass123')
    expect(navigations()).toEqual([])
  })

  it('on success clears the form and lands on the password page with the new credentials', async () => {
    service.answer({ 'POST /member/auth/register': { accessToken: 'a', refreshToken: 'r' } })
    const w = await mountLoginPage(PhoneRegister)
    await fill(w, good)
    await w.get('[data-test=submit]').trigger('click')
    await flushPromises()

    for (const sel of ['phone', 'password', 'confirm-password', 'code']) expect(value(w, `[data-test=${sel}]`)).toBe('')
    expect(w.get('[data-test=agreement-box]').attributes('aria-checked')).toBe('false')

    // Exactly one navigation, so the page is opened once and nothing follows it.
    expect(navigations()).toHaveLength(1)
    const opened = navigations()[0]!
    expect(opened.kind).toBe('navigateTo')
    expect(opened.url).toBe(`/pages/login/passwordLogin?phone=${VALID}`)
    // The URL carries the phone only; the password must stay out of it.
    expect(opened.url).not.toContain('newPass123')

    // the password page opened with what came over that channel shows both
    const handed: unknown[] = []
    // The listener is added after the page has sent the event, and the next line expects the
    // payload without waiting, so the channel has to keep an event until someone listens.
    opened.eventChannel!.on('registeredCredentials', (c: unknown) => handed.push(c))
    expect(handed).toEqual([{ phone: VALID, password: 'newPass123' }])
    const login = await mountLoginPage(PasswordLogin, { phone: VALID }, [['registeredCredentials', handed[0]]])
    expect(value(login, '[data-test=account]')).toBe(VALID)
    expect(value(login, '[data-test=password]')).toBe('newPass123')
  })

  it('get code sends whatever was typed, without any check', async () => {
    const w = await mountLoginPage(PhoneRegister)
    await w.get('[data-test=get-code]').trigger('click')
    await w.get('[data-test=phone]').setValue(VALID)
    await w.get('[data-test=get-code]').trigger('click')
    // The first click comes before anything is typed, hence the empty string; neither call is held
    // back by a format or agreement check.
    expect(vi.mocked(getSmsCode).mock.calls).toEqual([
      ['register', ''],
      ['register', VALID],
    ])
    expect(toastTitles()).toEqual([])
  })

  it('the return icon goes back', async () => {
    const w = await mountLoginPage(PhoneRegister)
    await w.get('[data-test=banner-return]').trigger('click')
    expect(navigations().map((n) => n.kind)).toEqual(['navigateBack'])
  })
})
