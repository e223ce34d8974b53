/*
 * Mounts the settings, change-password and change-phone pages against a scripted service and
 * checks what the user sees, what is sent and where the app goes next. A test typically starts a
 * session with a chosen user, scripts the answers, mounts the page and drives it through its
 * data-test elements. The kit spy records toasts, modals and navigations, while the update check
 * and the SMS sender are mocked, so just the calls to them count. The web site address is state
 * shared by the whole file, and a test that changes it has to put it back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { failed, kitSpy, mountPage, refuse, resetKit, freshSession, scriptService, user, type Answer } from '@test/harness'
import { checkForUpdate } from '@/components/dialogs/app-update-host'
import { getSmsCode } from '@/core/sms-code-sender'
import { useUserStore } from '@/core/user-store'
import Settings from './index.vue'
import ChangePassword from './changePassword.vue'
import ChangePhone from './changePhoneNum.vue'
import { passwordFormError } from './password-rules'
import { installPlatform, resetPlatform } from '@/platform'
import { readAppearance, setAppearance } from '@/core/appearance'

/**
 * Vitest lifts vi.mock above the imports, so the address that the mock reads has to be lifted with
 * it. It sits in an object so that a test can change it later.
 */
const site = vi.hoisted(() => ({ address: 'https://www.velanto.example/' }))
vi.mock('@/config/product', async (original) => {
  const real = await original<{ product: Record<string, string> }>()
  // The getter builds the product anew at each read, so a changed address is seen by the next call
  // of websiteUrl. A plain property would keep the address from when the mock was made. The other
  // settings stay as they are.
  return { ...real, get product() { return { ...real.product, website: site.address } } }
})
vi.mock('@/components/dialogs/app-update-host', () => ({ checkForUpdate: vi.fn() }))
// The timer text is fixed, so no count-down runs in these tests.
vi.mock('@/core/sms-code-sender', () => ({ getSmsCode: vi.fn(), getSmsTimer: () => '获取验证码' }))

let spy: ReturnType<typeof kitSpy>
beforeEach(() => {
  spy = kitSpy()
  // The mocks belong to the module, not to a test; without the reset, calls recorded in one test
  // would still be there in the next.
  vi.mocked(checkForUpdate).mockReset()
  vi.mocked(getSmsCode).mockReset()
})
afterEach(() => resetKit())

const titles = (w: VueWrapper) => w.findAll('.van-cell__title').map((c) => c.text())
const toasts = () => spy.toasts.map((t) => t.title)

describe('settings page: dark mode and text size', () => {
  // The appearance is set back before the storage is cleared, so anything that call stores goes
  // too, and the session is started afterwards, so nothing it stores is lost. The tests below
  // count on 'off' and 'standard' as the starting choices.
  async function openPlain() {
    setAppearance({ dark: 'off', textSize: 'standard' })
    localStorage.clear()
    freshSession(user())
    scriptService()
    const m = mountPage(Settings)
    await flushPromises()
    return m
  }
  // Searches the whole body and not the wrapper, so a sheet rendered outside the page's own
  // element is found as well.
  const sheetItems = () => [...document.body.querySelectorAll('.van-action-sheet__item')] as HTMLElement[]

  // Each case gives the row, its title, the sheet's choices in order, the current one, the one to
  // tap, a probe and its expected result. The probe is a function because the document has to be
  // read after the tap, not when the table is built.
  it.each([
    ['row-dark', '深色模式', ['跟随系统', '开启', '关闭'], '关闭', '开启', () => document.documentElement.classList.contains('van-theme-dark'), true],
    ['row-textSize', '字体大小', ['标准', '大', '特大'], '标准', '特大', () => document.documentElement.style.getPropertyValue('--app-text-scale'), '1.3'],
  ])('%s offers its three choices and applies the tapped one at once', async (row, title, names, current, pick, applied, expected) => {
    const { wrapper } = await openPlain()
    expect(wrapper.get(`[data-test=${row}] .van-cell__title`).text()).toBe(title)
    await wrapper.get(`[data-test=${row}]`).trigger('click')
    // The sheet does not have to be there right after the tap, so the check is repeated until its
    // items match.
    await vi.waitFor(() => expect(sheetItems().map((i) => i.textContent?.trim())).toEqual(names))
    // Comparing the whole filtered list proves that exactly one item is marked, and that it is the
    // choice set by openPlain.
    expect(sheetItems().filter((i) => i.classList.contains('is-current')).map((i) => i.textContent?.trim())).toEqual([current])
    sheetItems().find((i) => i.textContent?.trim() === pick)?.click()
    await flushPromises()
    expect(applied()).toBe(expected)
    expect(wrapper.get(`[data-test=${row}] .van-cell__value`).text()).toBe(pick)
    // A tap may change just its own setting: turning dark mode on keeps 'standard', and choosing
    // the largest text keeps dark mode 'off'.
    expect(readAppearance()).toEqual(row === 'row-dark' ? { dark: 'on', textSize: 'standard' } : { dark: 'off', textSize: 'xlarge' })
  })
})

describe('settings page', () => {
  // The defaults describe the ordinary case, a user with a valid mobile number whose logout is
  // accepted; a test passes just what differs.
  async function open(mobile = '13612345678', logoutAnswer: Answer<'POST /member/auth/logout'> = true) {
    freshSession(user({ mobile }))
    const service = scriptService({ 'POST /member/auth/logout': logoutAnswer })
    const m = mountPage(Settings)
    await flushPromises()
    return { ...m, service }
  }

  it('shows every row, the version after load, and "修改密码" only for a valid mobile', async () => {
    const { wrapper } = await open()
    // The order is that of settingGroups, flattened. '消息通知' is not one of its rows, so the page
    // adds it by other means, and a new row in settingGroups has to be added here too.
    expect(titles(wrapper)).toEqual(['绑定手机号', '修改密码', '注销用户', '深色模式', '字体大小', '隐私政策', '用户协议', '帮助中心', '打开官网', '版本信息', '检查新版本', '消息通知'])
    expect(wrapper.get('[data-test=row-version] .van-cell__value').text()).toBe('版本 1.0.0')
    // The record changes while the page stays mounted, so the row can only vanish if the filter
    // follows the store.
    useUserStore().userInfo = user({ mobile: '' })
    await flushPromises()
    expect(titles(wrapper)).not.toContain('修改密码')
  })

  it('opened before the user record was read, it reads it and offers "修改密码"', async () => {
    const store = freshSession(user())
    // Just the record is removed and the session stays, which is the condition under which the
    // page's load handler calls getInfo. The user for that read comes from the second argument of
    // scriptService.
    store.userInfo = null
    const service = scriptService({}, () => user({ mobile: '13612345678' }))
    const { wrapper } = mountPage(Settings)
    await flushPromises()
    // Exactly one read is allowed, so a second reader of the same record on this page would fail
    // here.
    expect(service.sent('GET /member/user/get')).toHaveLength(1)
    expect(titles(wrapper)).toContain('修改密码')
  })

  it('rows open their pages with their queries', async () => {
    const { wrapper } = await open()
    for (const key of ['phone', 'password', 'cancel', 'privacy', 'agreement', 'help']) await wrapper.get(`[data-test=row-${key}]`).trigger('click')
    // In settingGroups the title is part of the path while the index is a separate query value.
    // The two must end up in one query string, with the title percent-encoded and index joined by
    // '&'. An index of 0 has to be kept, although it is falsy.
    expect(spy.navigations.map((n) => n.url)).toEqual([
      '/pages/mine/setting/changePhoneNum',
      '/pages/mine/setting/changePassword',
      '/pages/mine/logOut/logOut',
      '/pages/mine/protocol/userProtocol?title=%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96&index=1',
      '/pages/mine/protocol/userProtocol?title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE&index=0',
      '/pages/mine/help/index?title=%E5%B8%AE%E5%8A%A9%E4%B8%AD%E5%BF%83',
    ])
  })

  it('"打开官网" shows the site and opens it in the system browser', async () => {
    const opened: string[] = []
    // The replaced browser records the address and reports ok, which keeps handleRow from showing
    // its toast.
    installPlatform({ browser: { openUrl: (url) => (opened.push(url), { ok: true, errMsg: 'openUrl:ok' }) } })
    const { wrapper } = await open()
    expect(wrapper.get('[data-test=row-website] .van-cell__value').text()).toBe('https://www.velanto.example')
    await wrapper.get('[data-test=row-website]').trigger('click')
    // The configured address ends in a slash and this one does not, so the row's value and the
    // opened address both come from websiteUrl, which strips it.
    expect(opened).toEqual(['https://www.velanto.example'])
    resetPlatform()
  })

  it('without a web site setting the "打开官网" row is hidden', async () => {
    site.address = ''
    // The finally block restores the shared address even when an expectation throws; otherwise the
    // later tests would run without the row.
    try {
      const { wrapper } = await open()
      expect(titles(wrapper)).not.toContain('打开官网')
      // This row is in the same group as the web site, so its presence shows that one row is
      // hidden and not the group.
      expect(titles(wrapper)).toContain('版本信息')
    } finally {
      site.address = 'https://www.velanto.example/'
    }
  })

  it('"检查新版本" runs the check as asked by the user', async () => {
    const { wrapper } = await open()
    await wrapper.get('[data-test=row-update]').trigger('click')
    expect(checkForUpdate).toHaveBeenCalledWith(true)
  })

  it('logout confirmed and accepted: session ends, login page opens with isReCheckEnv false', async () => {
    const { wrapper, service } = await open()
    // No reply is set for the modal, so this test relies on the spy confirming by itself.
    await wrapper.get('[data-test=logout]').trigger('click')
    await flushPromises()
    expect(spy.modals[0]).toMatchObject({ title: '提示', content: '确认退出登录？' })
    expect(service.sent('POST /member/auth/logout')[0]).toMatchObject({ method: 'POST' })
    expect(useUserStore().isLogin).toBe(false)
    expect(spy.navigations.map((n) => n.url)).toEqual(['/pages/login/authCodeLogin?isReCheckEnv=false'])
  })

  // The last column is the number of logout requests. Cancelling returns before the request, so it
  // expects 0 and its answer is not used; the other two send one request and must still keep the
  // session.
  it.each([
    ['cancelled', false, true, 0],
    ['refused', true, refuse('系统异常', 500), 1],
    ['failed', true, undefined, 1],
  ])('logout %s keeps the session', async (_n, confirm, answer, sent) => {
    // Handing undefined on would select open's default of true, an accepted logout, so the missing
    // answer is turned into failed() here.
    const { wrapper, service } = await open('13612345678', answer ?? failed())
    // The reply has to be set before the tap, since the modal is asked for as soon as the row's
    // handler runs.
    spy.replyModal(confirm)
    await wrapper.get('[data-test=logout]').trigger('click')
    await flushPromises()
    expect(service.sent('POST /member/auth/logout')).toHaveLength(sent)
    expect(useUserStore().isLogin).toBe(true)
    expect(spy.navigations).toHaveLength(0)
  })
})

describe('change password', () => {
  // The order of the checks matters in the third case: the empty confirmation also differs from
  // 'b', yet the message must be about the missing field and not about the difference.
  it.each([
    [{ oldPassword: '', password: 'b', confirmPassword: 'b' }, '请输入旧密码'],
    [{ oldPassword: 'a', password: '', confirmPassword: 'b' }, '请输入新密码'],
    [{ oldPassword: 'a', password: 'b', confirmPassword: '' }, '请确认新密码'],
    [{ oldPassword: 'a', password: 'b', confirmPassword: 'c' }, '两次密码输入不一致'],
    [{ oldPassword: 'a', password: 'b', confirmPassword: 'b' }, ''],
  ])('%o → "%s"', (form, problem) => {
    expect(passwordFormError(form)).toBe(problem)
  })

  // Takes the old password, the new one and its confirmation in that order. The answer plays a
  // part only when the form passes the page's own checks.
  async function submit(values: [string, string, string], answer: Answer<'PUT /member/user/update-password-by-old-password'> = true) {
    freshSession(user())
    const service = scriptService({ 'PUT /member/user/update-password-by-old-password': answer })
    const { wrapper } = mountPage(ChangePassword)
    const [old, next, again] = values
    await wrapper.get('[data-test=old]').setValue(old)
    await wrapper.get('[data-test=new]').setValue(next)
    await wrapper.get('[data-test=confirm]').setValue(again)
    await wrapper.get('[data-test=submit]').trigger('click')
    await flushPromises()
    return { service, wrapper }
  }

  it('differing confirmation: toast and nothing sent', async () => {
    const { service } = await submit(['old123', 'new123', 'new124'])
    expect(toasts()).toEqual(['两次密码输入不一致'])
    // Without an argument, sent() covers requests of every kind, so this also shows that opening
    // the page sends nothing.
    expect(service.sent()).toHaveLength(0)
  })

  it('accepted: sends the three fields, opens the mine tab, toasts "修改密码成功"', async () => {
    const { service } = await submit(['old123', 'new123', 'new123'])
    // A full comparison, so an extra or renamed field fails. The confirmation is sent along even
    // though the page has already compared it.
    expect(service.sent()[0]).toEqual({
      url: '/member/user/update-password-by-old-password',
      method: 'PUT',
      data: { oldPassword: 'old123', password: 'new123', confirmPassword: 'new123' },
      custom: { showSuccess: true, loadingMsg: '加载中', successMsg: '修改成功' },
    })
    expect(spy.navigations.map((n) => [n.kind, n.url])).toEqual([['switchTab', '/pages/mine/index']])
    // The successMsg of the request is not among the recorded toasts; the single one expected has
    // the page's own wording.
    expect(toasts()).toEqual(['修改密码成功'])
  })

  it('refused: stays', async () => {
    await submit(['wrong', 'new123', 'new123'], refuse('原密码不正确', 400))
    expect(spy.navigations).toHaveLength(0)
    // The page adds no toast of its own for a refusal, so a page-level error message would break
    // this.
    expect(toasts()).toEqual([])
  })

  it('"忘记密码" opens the reset page', async () => {
    freshSession(user())
    const { wrapper } = mountPage(ChangePassword)
    await wrapper.get('[data-test=forget]').trigger('click')
    expect(spy.navigations.map((n) => n.url)).toEqual(['/pages/login/forgetPassword'])
  })
})

describe('change phone', () => {
  async function open(mobile = '13612345678', answer: Answer<'PUT /member/user/update-mobile'> = true) {
    freshSession(user({ mobile }))
    const service = scriptService({ 'PUT /member/user/update-mobile': answer })
    const { wrapper } = mountPage(ChangePhone)
    await flushPromises()
    return { wrapper, service }
  }

  it('shows the old number only when there is one', async () => {
    expect((await open()).wrapper.get('[data-test=old-mobile]').text()).toContain('13612345678')
    // This test mounts the page twice, so it repeats between the two what the hooks do between
    // tests: reset the kit, then take a new spy.
    resetKit()
    spy = kitSpy()
    expect((await open('')).wrapper.find('[data-test=old-mobile]').exists()).toBe(false)
  })

  it('opened before the user record was read, it reads it and shows the old number', async () => {
    const store = freshSession(user())
    // The session stays while the record is gone, so the number can only come from the read that
    // the page starts itself.
    store.userInfo = null
    scriptService({}, () => user({ mobile: '13700002222' }))
    const { wrapper } = mountPage(ChangePhone)
    await flushPromises()
    expect(wrapper.get('[data-test=old-mobile]').text()).toContain('13700002222')
  })

  // Each case has one faulty field and good values in the others, so the message shows which check
  // stopped it. '1361234' has 7 digits where a mobile number has 11.
  it.each([
    ['no code of the old number', '', '13712345678', '123456', '请先获取并输入原手机验证码'],
    ['a wrong number', '135790', '1361234', '123456', '请输入正确的新手机号'],
    ['no code', '135790', '13712345678', '', '请先获取并输入新手机验证码'],
  ])('%s is refused on the page', async (_n, oldCode, mobile, code, message) => {
    const { wrapper, service } = await open()
    await wrapper.get('[data-test=old-code]').setValue(oldCode)
    await wrapper.get('[data-test=mobile]').setValue(mobile)
    await wrapper.get('[data-test=code]').setValue(code)
    await wrapper.get('[data-test=submit]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([message])
    expect(service.sent()).toHaveLength(0)
  })

  // Both taps happen on the same page: the first must stop before the sender is called, and must
  // not keep the second from going through once the number is valid.
  it('get code checks the new number first', async () => {
    const { wrapper } = await open()
    await wrapper.get('[data-test=mobile]').setValue('123')
    await wrapper.get('[data-test=get-code]').trigger('click')
    expect(toasts()).toEqual(['请输入正确的新手机号'])
    expect(getSmsCode).not.toHaveBeenCalled()
    await wrapper.get('[data-test=mobile]').setValue('13712345678')
    await wrapper.get('[data-test=get-code]').trigger('click')
    expect(getSmsCode).toHaveBeenCalledWith('changeMobile', '13712345678')
  })

  it('the old number’s code goes to the old number with a count-down of its own', async () => {
    const { wrapper } = await open()
    await wrapper.get('[data-test=get-old-code]').trigger('click')
    // The call for the new number has two arguments; the third one here keeps the two count-downs
    // apart, so asking for one code does not hold up the other.
    expect(getSmsCode).toHaveBeenCalledWith('changeMobile', '13612345678', 'changeMobileOld')
  })

  it('accepted: sends both codes and the number; opens the mine tab with "修改手机号成功"', async () => {
    const { wrapper, service } = await open()
    await wrapper.get('[data-test=old-code]').setValue('135790')
    await wrapper.get('[data-test=mobile]').setValue('13712345678')
    await wrapper.get('[data-test=code]').setValue('246810')
    await wrapper.get('[data-test=submit]').trigger('click')
    await flushPromises()
    // The two codes differ so that a mix-up shows: `code` belongs to the new number and `oldCode`
    // to the old one.
    expect(service.sent('PUT /member/user/update-mobile')[0]).toMatchObject({
      method: 'PUT',
      data: { code: '246810', mobile: '13712345678', oldCode: '135790' },
      custom: { showSuccess: true, loadingMsg: '加载中', successMsg: '修改成功' },
    })
    expect(spy.navigations.map((n) => n.url)).toEqual(['/pages/mine/index'])
    expect(toasts()).toEqual(['修改手机号成功'])
  })

  it('without an old number (a WeChat account) only the new number’s code is asked and sent', async () => {
    const { wrapper, service } = await open('')
    expect(wrapper.find('[data-test=old-code]').exists()).toBe(false)
    await wrapper.get('[data-test=mobile]').setValue('13712345678')
    await wrapper.get('[data-test=code]').setValue('246810')
    await wrapper.get('[data-test=submit]').trigger('click')
    await flushPromises()
    // The field is still sent, as an empty string, and the check for the old number's code must
    // not apply when there is no old number.
    expect(service.sent('PUT /member/user/update-mobile')[0]).toMatchObject({ data: { code: '246810', mobile: '13712345678', oldCode: '' } })
  })

  it('refused with a non-zero code: stays on the page', async () => {
    const { wrapper } = await open('13612345678', refuse('验证码不正确', 1002))
    await wrapper.get('[data-test=old-code]').setValue('135790')
    await wrapper.get('[data-test=mobile]').setValue('13712345678')
    await wrapper.get('[data-test=code]').setValue('000000')
    await wrapper.get('[data-test=submit]').trigger('click')
    await flushPromises()
    expect(spy.navigations).toHaveLength(0)
    expect(toasts()).toEqual([])
  })
})
