/*
 * Tests the legacy profile and password forms at two levels. The rule functions are called
 * directly, one form per row, where an empty message means the form may be sent. The pages are
 * then mounted against a fake service, filled in through their inputs and submitted, and the tests
 * compare the requests the service received and the toasts the spy recorded. Spy and service are
 * rebuilt before each test, so both records start empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { kitSpy, mountPage, resetKit, failed, fakeService, type FakeService } from '@test/harness'
import Edit from './edit.vue'
import Pwd from '../pwd/index.vue'
import { legacyPasswordError, legacyProfileError } from './legacy-form-rules'


/**
 * Passes the profile rules as it stands, so each spread below spoils one field and the message can
 * come from that field alone. The service answers with a copy, which keeps this constant intact
 * when a page edits its form.
 */
const PROFILE = { nickName: '管理员', phonenumber: '13612345678', email: 'a@b.cn', sex: '1' as const }
let spy: ReturnType<typeof kitSpy>
let service: FakeService
beforeEach(() => {
  spy = kitSpy()
  // answers cut to what the pages read
  service = fakeService({
    'GET /legacy-api/system/user/profile': { data: { ...PROFILE } },
    'PUT /legacy-api/system/user/profile': {},
    'PUT /legacy-api/system/user/profile/updatePwd': {},
  })
})
afterEach(() => resetKit())

describe('legacy form rules', () => {
  it.each([
    [{ ...PROFILE, nickName: ' ' }, '用户昵称不能为空'],
    [{ ...PROFILE, phonenumber: '' }, '手机号码不能为空'],
    [{ ...PROFILE, phonenumber: '12612345678' }, '请输入正确的手机号码'],
    [{ ...PROFILE, phonenumber: '1361234567' }, '请输入正确的手机号码'],
    [{ ...PROFILE, email: '' }, '邮箱地址不能为空'],
    [{ ...PROFILE, email: 'a@b' }, '请输入正确的邮箱地址'],
    [PROFILE, ''],
  ])('profile %o → "%s"', (form, message) => {
    // 12612345678 has all eleven digits and fails on its second one, while 1361234567 fails for
    // having only ten.
    expect(legacyProfileError(form)).toBe(message)
  })

  it.each([
    [['', 'abcdef', 'abcdef'], '旧密码不能为空'],
    [['old', '', ''], '新密码不能为空'],
    [['old', 'abcde', 'abcde'], '长度在 6 到 20 个字符'],
    [['old', 'a'.repeat(21), 'a'.repeat(21)], '长度在 6 到 20 个字符'],
    [['old', 'abcdef', ''], '确认密码不能为空'],
    [['old', 'abcdef', 'abcdeg'], '两次输入的密码不一致'],
    [['old', 'abcdef', 'abcdef'], ''],
  ])('password %o → "%s"', ([oldPassword, newPassword, confirmPassword], message) => {
    // Lengths 5 and 21 sit just outside the 6 to 20 range.
    expect(legacyPasswordError({ oldPassword: oldPassword!, newPassword: newPassword!, confirmPassword: confirmPassword! })).toBe(message)
  })
})

describe('legacy pages', () => {
  it('the profile form loads the legacy profile and sends the whole form back', async () => {
    const { wrapper } = mountPage(Edit)
    await flushPromises()
    expect((wrapper.get('[data-test=nickName]').element as HTMLInputElement).value).toBe('管理员')
    await wrapper.get('[data-test=email]').setValue('new@b.cn')
    await wrapper.get('[data-test=submit]').trigger('click')
    await flushPromises()
    // Only the email was typed, so the other three values can reach the request only from the
    // loaded profile.
    expect(service.sent('PUT /legacy-api/system/user/profile').map((r) => r.data)).toEqual([{ ...PROFILE, email: 'new@b.cn' }])
    expect(spy.toasts.map((t) => t.title)).toEqual(['修改成功'])
  })

  it('the password form sends old and new only when valid', async () => {
    const { wrapper } = mountPage(Pwd)
    await wrapper.get('[data-test=old]').setValue('old123')
    await wrapper.get('[data-test=new]').setValue('new123')
    await wrapper.get('[data-test=confirm]').setValue('new124')
    await wrapper.get('[data-test=submit]').trigger('click')
    expect(service.sent('PUT /legacy-api/system/user/profile/updatePwd')).toEqual([])
    await wrapper.get('[data-test=confirm]').setValue('new123')
    await wrapper.get('[data-test=submit]').trigger('click')
    await flushPromises()
    // One request in total: the click with new123 against new124 was stopped on the page. The
    // confirmation stays out of the body.
    expect(service.sent('PUT /legacy-api/system/user/profile/updatePwd').map((r) => r.data)).toEqual([{ oldPassword: 'old123', newPassword: 'new123' }])
    expect(spy.toasts.map((t) => t.title)).toEqual(['两次输入的密码不一致', '修改成功'])
  })

  it('a refused legacy change shows no success', async () => {
    // Replaces the accepting answer set before each test, so it has to come before the click that
    // sends the request.
    service.answer({ 'PUT /legacy-api/system/user/profile/updatePwd': failed('500') })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { wrapper } = mountPage(Pwd)
    await wrapper.get('[data-test=old]').setValue('old123')
    await wrapper.get('[data-test=new]').setValue('new123')
    await wrapper.get('[data-test=confirm]').setValue('new123')
    await wrapper.get('[data-test=submit]').trigger('click')
    await flushPromises()
    expect(spy.toasts).toHaveLength(0)
  })
})
