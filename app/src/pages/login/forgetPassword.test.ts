/*
 * Mounts the password reset page over a fake service and a mocked code sender, and checks its
 * validation, the delayed return after a success, and the phone field. The login state in the user
 * store decides that field, so tests set it before mounting: a logged-in user gets a locked
 * number, a visitor types one. Tests of the delayed return switch to a fake clock before mounting,
 * so that the page's timer runs on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountLoginPage, navigations, loginPage, startLoginTest, toastTitles, fakeService, refuse, type FakeService } from '@test/harness'
import { getSmsCode } from '@/core/sms-code-sender'
import type { MemberUser } from '@velanto/contract'
import { useUserStore } from '@/core/user-store'
import ForgetPassword from './forgetPassword.vue'

// Replaces the sender for the page too, as Vitest hoists the call above the imports. No code is
// really sent.
vi.mock('@/core/sms-code-sender', () => ({ getSmsCode: vi.fn(), getSmsTimer: () => '获取验证码' }))

let service: FakeService
const VALID = '13612345678'

beforeEach(() => {
  startLoginTest()
  service = fakeService()
  vi.mocked(getSmsCode).mockReset()
})
afterEach(() => {
  vi.useRealTimers()
})

async function fill(w: VueWrapper, phone: string, code: string, password: string) {
  // An empty phone is skipped, not typed, so a number filled in for a logged-in user stays as it
  // is. Empty codes and passwords are typed as they are.
  if (phone) await w.get('[data-test=phone]').setValue(phone)
  await w.get('[data-test=auth-code]').setValue(code)
  await w.get('[data-test=password]').setValue(password)
}

const input = (w: VueWrapper, sel: string) => w.get(sel).element as HTMLInputElement
const backs = () => navigations().filter((n) => n.kind === 'navigateBack').length

/**
 * Sets both the token and the record, so the number is known at mounting. The cast allows a record
 * with only a few fields. Call it before mounting the page.
 */
function logIn(mobile: string) {
  const store = useUserStore()
  store.setToken('access', 'refresh')
  store.userInfo = { id: 1, nickname: 'n', avatar: '', mobile } as MemberUser
}

describe('resetting the password', () => {
  // Each row leaves out one field and expects that field's own toast.
  it.each([
    ['empty number', '', '1234', 'newPass123', '请输入手机号'],
    ['empty code', VALID, '', 'newPass123', '请输入验证码'],
    ['empty password', VALID, '1234', '', '请输入密码'],
  ])('%s: toast and nothing sent', async (_n, phone, code, password, toast) => {
    const w = await mountLoginPage(ForgetPassword)
    await fill(w, phone, code, password)
    await w.get('[data-test=submit]').trigger('click')
    expect(toastTitles()).toEqual([toast])
    expect(service.request).not.toHaveBeenCalled()
  })

  it('on success clears code and password and goes back after 1500 ms, not at once', async () => {
    vi.useFakeTimers()
    service.answer({ 'PUT /member/user/reset-password': true })
    const w = await mountLoginPage(ForgetPassword)
    await fill(w, VALID, '1234', 'newPass123')
    await w.get('[data-test=submit]').trigger('click')
    await flushPromises()
    expect(service.request).toHaveBeenCalledWith({
      url: '/member/user/reset-password',
      method: 'PUT',
      data: { password: 'newPass123', code: '1234', mobile: VALID },
      custom: { showSuccess: true, loadingMsg: '重置密码中', successMsg: '重置密码成功' },
    })
    // The secrets are cleared at once, while the number stays in its field during the wait.
    expect(input(w, '[data-test=auth-code]').value).toBe('')
    expect(input(w, '[data-test=password]').value).toBe('')
    expect(input(w, '[data-test=phone]').value).toBe(VALID)
    // 1499 ms and then 1 ms more pin the delay at 1500 ms exactly.
    vi.advanceTimersByTime(1499)
    expect(backs()).toBe(0)
    vi.advanceTimersByTime(1)
    expect(backs()).toBe(1)
  })

  it('a page left before the delay does not close the page beneath', async () => {
    vi.useFakeTimers()
    service.answer({ 'PUT /member/user/reset-password': true })
    const w = await mountLoginPage(ForgetPassword)
    await fill(w, VALID, '1234', 'newPass123')
    await w.get('[data-test=submit]').trigger('click')
    await flushPromises()
    // Leaves during the 1500 ms wait. If the timer outlived the page, its `navigateBack` would
    // close whichever page is on top by then.
    loginPage.unload()
    vi.advanceTimersByTime(3000)
    expect(backs()).toBe(0)
  })

  it('a refused reset keeps the fields and stays', async () => {
    vi.useFakeTimers()
    service.answer({ 'PUT /member/user/reset-password': refuse('验证码不正确', 1002) })
    const w = await mountLoginPage(ForgetPassword)
    await fill(w, VALID, '9999', 'newPass123')
    await w.get('[data-test=submit]').trigger('click')
    await flushPromises()
    // Twice the success delay, so a return wrongly scheduled after a refusal would have shown by
    // now.
    vi.advanceTimersByTime(3000)
    expect(input(w, '[data-test=auth-code]').value).toBe('9999')
    expect(backs()).toBe(0)
  })
})

describe('phone field', () => {
  it('a logged-in user gets their number filled in and locked; the reset still needs the code', async () => {
    logIn(VALID)
    const w = await mountLoginPage(ForgetPassword)
    expect(input(w, '[data-test=phone]').value).toBe(VALID)
    expect(input(w, '[data-test=phone]').readOnly).toBe(true)
    // The empty phone leaves the filled-in number alone. The toast about the code then shows that
    // the number passed its check and that being logged in does not replace the code.
    await fill(w, '', '', 'newPass123')
    await w.get('[data-test=submit]').trigger('click')
    expect(toastTitles()).toEqual(['请输入验证码'])
  })

  it('a logged-in user whose record was not read yet gets it read, then filled in and locked', async () => {
    // Only the token is set, with no user record, so the page has to ask the service for the
    // number.
    useUserStore().setToken('access', 'refresh')
    service.answer({ 'GET /member/user/get': { id: 1, mobile: VALID } })
    const w = await mountLoginPage(ForgetPassword)
    // The number arrives with the service's answer, so the field can be checked only after pending
    // promises have settled.
    await flushPromises()
    expect(service.request).toHaveBeenCalledWith(expect.objectContaining({ url: '/member/user/get' }))
    expect(input(w, '[data-test=phone]').value).toBe(VALID)
    expect(input(w, '[data-test=phone]').readOnly).toBe(true)
  })

  it('a visitor types the number', async () => {
    const w = await mountLoginPage(ForgetPassword)
    expect(input(w, '[data-test=phone]').value).toBe('')
    expect(input(w, '[data-test=phone]').readOnly).toBe(false)
  })

  it('get code asks for a "resetPassword" code without any check', async () => {
    logIn(VALID)
    const w = await mountLoginPage(ForgetPassword)
    // Code and password are still empty here, and neither may hold up the request for a code.
    await w.get('[data-test=get-code]').trigger('click')
    expect(getSmsCode).toHaveBeenCalledWith('resetPassword', VALID)
  })
})
