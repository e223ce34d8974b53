/*
 * Follows an account through the legacy API: registering, logging in, reading the user, logging
 * out, editing the profile and changing the password. One service is started for the whole run and
 * keeps its accounts, so tests that change an account or lock it mostly use a name or number of
 * their own. Each form that needs a captcha gets a freshly solved one, because a checked captcha
 * cannot be used again. Some tests also call the member API with the same token, to show that both
 * sides work on one account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LegacyInfo, LegacyProfile } from '@velanto/contract'
import type { App } from '../../src/app.ts'
import { callEndpoint, register, smsLogin, startService } from '../helper.ts'
import { legacyCall, legacyLogin, legacyRegister, solvedCaptcha } from '../helper.ts'

let app: App
beforeAll(async () => {
  app = await startService()
})
afterAll(async () => {
  await app.close()
})

/**
 * Hands back the answer as it is, where legacyRegister throws on a refusal, so tests can check the
 * code and message. The captcha is solved anew for each call, which leaves the form itself as the
 * reason for a refusal.
 */
const registerWith = async (body: object) => legacyCall(app, 'POST', '/register', { body: { ...body, ...(await solvedCaptcha(app)) } })
/**
 * Solves a new captcha for each attempt, so repeated logins are judged on name and password and
 * not on a spent captcha.
 */
const loginWith = async (username: string, password: string) =>
  legacyCall<{ token: string }>(app, 'POST', '/login', { body: { username, password, ...(await solvedCaptcha(app)) } })

describe('register', () => {
  it('registers an account name that then logs in, in any letter case', async () => {
    await legacyRegister(app, 'Zhang_Wei', 'zhang-pass-1')
    expect(await loginWith('zhang_wei', 'zhang-pass-1')).toMatchObject({ code: 200, token: expect.any(String) })
    // The name was registered as Zhang_Wei, so neither spelling used to log in matches it exactly.
    expect(await loginWith('ZHANG_WEI', 'zhang-pass-1')).toMatchObject({ code: 200 })
  })

  // Each body breaks one rule and is otherwise valid. An all-digit name is refused, which keeps
  // account names apart from the mobile numbers that the same login field accepts. The password
  // abc12 has 5 characters where 8 are required, and the last row leaves the repeated password out
  // altogether.
  it.each([
    [{ username: '13800138000', password: 'long-enough-1', confirmPassword: 'long-enough-1' }, '账号须为2到20位字母、数字或下划线，并以字母开头'],
    [{ username: 'a', password: 'long-enough-1', confirmPassword: 'long-enough-1' }, '账号须为2到20位字母、数字或下划线，并以字母开头'],
    [{ username: 'bad name', password: 'long-enough-1', confirmPassword: 'long-enough-1' }, '账号须为2到20位字母、数字或下划线，并以字母开头'],
    [{ username: '', password: 'long-enough-1', confirmPassword: 'long-enough-1' }, '请输入您的账号'],
    [{ username: 'short_pw', password: 'abc12', confirmPassword: 'abc12' }, '密码长度为8到64位'],
    [{ username: 'mismatch', password: 'long-enough-1', confirmPassword: 'long-enough-2' }, '两次输入的密码不一致'],
    [{ username: 'no_repeat', password: 'long-enough-1' }, '请再次输入您的密码'],
  ])('refuses %j', async (body, msg) => {
    expect(await registerWith(body)).toMatchObject({ status: 200, code: 500, msg })
  })

  it('refuses a name taken in another letter case', async () => {
    await legacyRegister(app, 'li_na', 'li-na-pass-1')
    // The password differs from the first account's, so the clash is on the name alone.
    expect(await registerWith({ username: 'LI_NA', password: 'other-pass-1', confirmPassword: 'other-pass-1' })).toMatchObject({
      code: 500,
      msg: '注册失败，该账号已存在',
    })
  })
})

describe('login', () => {
  it('logs in a member account by its mobile number, with a token the member API accepts too', async () => {
    const member = await register(app, '13800005001', 'mobile-pass-1')
    // The spaces around the number must be ignored, as a pasted number may carry them.
    const res = await loginWith('  13800005001 ', 'mobile-pass-1')
    expect(res).toMatchObject({ code: 200, token: expect.any(String) })
    // The legacy token is used on the member API, and the id must be the one the registration
    // gave: one account, not a copy.
    const me = await callEndpoint(app, 'GET /member/user/get', {}, { token: res.token! })
    expect(me).toMatchObject({ code: 0, data: { id: member.userId } })
  })

  // The hook belongs to the whole group, so the account exists before the first login test runs,
  // although it is written below it. The promise is returned so that the tests wait for it.
  beforeAll(() => legacyRegister(app, 'wang_fang', 'wang-fang-pass'))

  // The three cases share one message, so an answer does not tell whether the name or number is
  // registered. Only the first row touches a real account, and it adds a single failure there,
  // well below the five that pause it.
  it.each([
    ['a wrong password', 'wang_fang', 'not-the-password'],
    ['an unknown account name', 'nobody_here', 'wang-fang-pass'],
    ['an unknown mobile number', '13800005999', 'wang-fang-pass'],
  ])('answers %s with the same refusal', async (_case, username, password) => {
    expect(await loginWith(username, password)).toMatchObject({ status: 200, code: 500, msg: '账号或密码不正确' })
  })

  it('pauses an account after five failed logins, even for the right password', async () => {
    // This account is used nowhere else, since it stays paused after the test.
    await legacyRegister(app, 'guessed', 'guessed-pass-1')
    // All five wrong attempts still get the ordinary refusal. The pause shows only on the sixth
    // attempt, which carries the right password.
    for (let i = 0; i < 5; i++) expect(await loginWith('guessed', `wrong-${i}-pass`)).toMatchObject({ msg: '账号或密码不正确' })
    expect(await loginWith('guessed', 'guessed-pass-1')).toMatchObject({ code: 500, msg: '登录失败次数过多，请15分钟后再试' })
  })

  it('refuses a login without account or password, leaving the captcha for the corrected form', async () => {
    await legacyRegister(app, 'blank_fields', 'blank-fields-pass')
    // One captcha serves all three requests. The last one succeeds only if the two refusals for
    // missing fields came before the captcha was checked, since checking would have spent it.
    const solved = await solvedCaptcha(app)
    const send = (username: string, password: string) => legacyCall(app, 'POST', '/login', { body: { username, password, ...solved } })
    expect(await send(' ', 'blank-fields-pass')).toMatchObject({ code: 500, msg: '请输入您的账号' })
    expect(await send('blank_fields', '')).toMatchObject({ code: 500, msg: '请输入您的密码' })
    expect(await send('blank_fields', 'blank-fields-pass')).toMatchObject({ code: 200 })
  })
})

describe('getInfo and logout', () => {
  it('answers the user, roles and permissions for the token', async () => {
    await legacyRegister(app, 'chen_jie', 'chen-jie-pass')
    const token = await legacyLogin(app, 'chen_jie', 'chen-jie-pass')
    const info = await legacyCall<LegacyInfo>(app, 'GET', '/getInfo', { token })
    expect(info).toMatchObject({ code: 200, roles: ['common'], permissions: [] })
    // A new account starts with its account name as the nickname, an empty avatar and sex "2".
    expect(info.user).toMatchObject({ userName: 'chen_jie', nickName: 'chen_jie', avatar: '', sex: '2' })
  })

  it.each([
    ['no token', undefined],
    ['an unknown token', 'made-up-token-value'],
  ])('answers code 401 for %s', async (_case, token) => {
    // The legacy API reports a missing login in the envelope while the HTTP status stays 200, so a
    // client must look at the code. An undefined token makes the helper send no authorization
    // header.
    expect(await legacyCall(app, 'GET', '/getInfo', { token })).toMatchObject({ status: 200, code: 401 })
    expect(await legacyCall(app, 'GET', '/system/user/profile', { token })).toMatchObject({ code: 401 })
  })

  it('revokes the token on logout, and only that one', async () => {
    await legacyRegister(app, 'two_phones', 'two-phones-pass')
    const first = await legacyLogin(app, 'two_phones', 'two-phones-pass')
    // Two logins to one account give two sessions that are valid side by side.
    const second = await legacyLogin(app, 'two_phones', 'two-phones-pass')
    expect(await legacyCall(app, 'POST', '/logout', { token: first })).toMatchObject({ code: 200, msg: '退出成功' })
    expect(await legacyCall(app, 'GET', '/getInfo', { token: first })).toMatchObject({ code: 401 })
    // Logging out through the legacy API must end the token for the member API too, as both accept
    // the same one.
    expect(await callEndpoint(app, 'GET /member/user/get', {}, { token: first })).toMatchObject({ code: 401 })
    // The second session has to survive, so the logout must remove one token and not everything
    // the account holds.
    expect(await legacyCall(app, 'GET', '/getInfo', { token: second })).toMatchObject({ code: 200 })
  })

  it('answers a logout without a token with success', async () => {
    expect(await legacyCall(app, 'POST', '/logout')).toMatchObject({ code: 200 })
  })
})

describe('profile', () => {
  // A form that passes every check. The refusal cases below change one field at a time, so the
  // message can only come from that field.
  const form = { nickName: '小周', phonenumber: '13912345678', email: 'zhou@example.com', sex: '1' }
  beforeAll(() => legacyRegister(app, 'form_check', 'form-check-pass'))

  it('saves the form and reads it back, sharing nickname and sex with the member record', async () => {
    const member = await register(app, '13800005101', 'profile-pass-1')
    const token = await legacyLogin(app, '13800005101', 'profile-pass-1')
    const before = await legacyCall<LegacyProfile>(app, 'GET', '/system/user/profile', { token })
    // Before any save, the contact number is the login number and the email is an empty string.
    expect(before.data).toMatchObject({ userName: '13800005101', phonenumber: '13800005101', email: '' })
    // The page sends back the whole form it was given; the extra fields change nothing.
    const body = { ...before.data, ...form, userName: 'hijack', avatar: '/elsewhere.png' }
    expect(await legacyCall(app, 'PUT', '/system/user/profile', { token, body })).toMatchObject({ code: 200, msg: '修改成功' })
    const after = await legacyCall<LegacyProfile>(app, 'GET', '/system/user/profile', { token })
    // The four form fields are saved, while the user name and avatar sent along with them are
    // ignored. The contact number is now 13912345678, and the user name keeps the number used to
    // log in.
    expect(after.data).toMatchObject({ ...form, userName: '13800005101', avatar: '' })
    const me = await callEndpoint(app, 'GET /member/user/get', {}, { token: member.accessToken })
    // "1" 女 in the legacy form is "2" 女 in the member dictionary.
    expect(me.data).toMatchObject({ nickname: '小周', sex: '2' })
  })

  it('keeps the login number: the form only changes the contact number', async () => {
    await register(app, '13800005102', 'profile-pass-2')
    const token = await legacyLogin(app, '13800005102', 'profile-pass-2')
    // Only the contact number moves to 13800005199. Had the save changed the login number as well,
    // the two logins below would swap their results.
    await legacyCall(app, 'PUT', '/system/user/profile', { token, body: { ...form, phonenumber: '13800005199' } })
    expect(await loginWith('13800005102', 'profile-pass-2')).toMatchObject({ code: 200 })
    expect(await loginWith('13800005199', 'profile-pass-2')).toMatchObject({ code: 500 })
  })

  // The third row has eleven digits, so the length alone must not be enough for a phone number.
  // The last row sends the label 男 where the form expects a code such as "1".
  it.each([
    [{ nickName: ' ' }, '用户昵称不能为空'],
    [{ phonenumber: '' }, '手机号码不能为空'],
    [{ phonenumber: '12345678901' }, '请输入正确的手机号码'],
    [{ email: '' }, '邮箱地址不能为空'],
    [{ email: 'zhou.example.com' }, '请输入正确的邮箱地址'],
    [{ sex: '男' }, '请选择性别'],
  ])('refuses %j', async (change, msg) => {
    const token = await legacyLogin(app, 'form_check', 'form-check-pass')
    // The change is spread last and replaces one field of the valid form.
    expect(await legacyCall(app, 'PUT', '/system/user/profile', { token, body: { ...form, ...change } })).toMatchObject({ code: 500, msg })
  })

  it('refuses an anonymous save', async () => {
    // The form is valid, so only the missing token can explain the refusal.
    expect(await legacyCall(app, 'PUT', '/system/user/profile', { body: form })).toMatchObject({ code: 401 })
  })
})

describe('updatePwd', () => {
  // The token may be undefined, which sends the request without a login.
  const update = (token: string | undefined, body: object) => legacyCall(app, 'PUT', '/system/user/profile/updatePwd', { token, body })
  beforeAll(() => legacyRegister(app, 'pwd_refuse', 'pwd-refuse-1'))

  it('changes the password: the old one stops working and the new one logs in', async () => {
    await legacyRegister(app, 'pwd_change', 'old-password-1')
    const token = await legacyLogin(app, 'pwd_change', 'old-password-1')
    expect(await update(token, { oldPassword: 'old-password-1', newPassword: 'new-password-1' })).toMatchObject({ code: 200, msg: '修改成功' })
    // Checking the old password as well shows that it was replaced, not that a second one was
    // added.
    expect(await loginWith('pwd_change', 'old-password-1')).toMatchObject({ code: 500 })
    expect(await loginWith('pwd_change', 'new-password-1')).toMatchObject({ code: 200 })
  })

  // Wrong old passwords are limited as failed logins are, with the same message. The final login
  // still succeeds, so these guesses are counted apart from login failures and do not shut the
  // owner out.
  it('pauses old-password guesses after five, even for the right one, as the member API does', async () => {
    await legacyRegister(app, 'pwd_guess', 'pwd-guess-1')
    const token = await legacyLogin(app, 'pwd_guess', 'pwd-guess-1')
    for (let i = 0; i < 5; i++) {
      // Each guess differs and the new password is acceptable, so the wrong old password is the
      // only reason for the refusal.
      expect(await update(token, { oldPassword: `wrong-guess-${i}`, newPassword: 'new-password-3' })).toMatchObject({ code: 500 })
    }
    expect(await update(token, { oldPassword: 'pwd-guess-1', newPassword: 'new-password-3' })).toMatchObject({ code: 500, msg: '登录失败次数过多，请15分钟后再试' })
    expect(await loginWith('pwd_guess', 'pwd-guess-1')).toMatchObject({ code: 200 })
  })

  // The rows cover a wrong old password, an unchanged one, a new one that is too short, an empty
  // old one and a missing new one. They share a single account, which works because no refusal may
  // change its password.
  it.each([
    [{ oldPassword: 'not-my-password', newPassword: 'new-password-2' }, '修改密码失败，旧密码错误'],
    [{ oldPassword: 'pwd-refuse-1', newPassword: 'pwd-refuse-1' }, '新密码不能与旧密码相同'],
    [{ oldPassword: 'pwd-refuse-1', newPassword: 'short' }, '密码长度为8到64位'],
    [{ oldPassword: '', newPassword: 'new-password-2' }, '旧密码不能为空'],
    [{ oldPassword: 'pwd-refuse-1' }, '新密码不能为空'],
  ])('refuses %j', async (body, msg) => {
    const token = await legacyLogin(app, 'pwd_refuse', 'pwd-refuse-1')
    expect(await update(token, body)).toMatchObject({ code: 500, msg })
    // Logging in with the original password after each refusal proves that nothing was saved.
    expect(await loginWith('pwd_refuse', 'pwd-refuse-1')).toMatchObject({ code: 200 })
  })

  it('refuses an anonymous change', async () => {
    expect(await update(undefined, { oldPassword: 'a-password-1', newPassword: 'b-password-1' })).toMatchObject({ code: 401 })
  })

  it('refuses a first password for an account that has none (SMS-only)', async () => {
    // An SMS-only account has no password to log in with, so it reaches this form only by a member token.
    const session = await smsLogin(app, '13800005201')
    // With no password stored, any old password counts as wrong and gets the usual message. The
    // account cannot gain a password this way, even though the token is valid.
    expect(await update(session.accessToken, { oldPassword: 'anything-at-all', newPassword: 'new-password-3' })).toMatchObject({
      code: 500,
      msg: '修改密码失败，旧密码错误',
    })
  })
})
