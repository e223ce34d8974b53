/*
 * Tests account cancellation from the notice page to the end of the session. The notice chooses
 * the next page from the login state and the user's mobile number, and the phone page then takes a
 * code, asks for confirmation and sends the request. Each test sets up the session and the service
 * answers first and mounts afterwards, because the pages read the store as they load. Results are
 * read from the navigations, toasts and modals the spy recorded, from the requests sent, and from
 * the user store and the history lists on the device.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { kitSpy, mountPage, refuse, resetKit, freshSession, scriptService, user, type Answer } from '@test/harness'
import { getSmsCode } from '@/core/sms-code-sender'
import { useUserStore } from '@/core/user-store'
import { addSearchWord, addViewHistory, readList, SEARCH_WORDS_KEY, VIEW_HISTORY_KEY } from '@/utils/localStore'
import Notice from './logOut.vue'
import Phone from './phone/phone.vue'
import Other from './other/other.vue'

vi.mock('@/core/sms-code-sender', () => ({ getSmsCode: vi.fn(), getSmsTimer: () => '获取验证码' }))

let spy: ReturnType<typeof kitSpy>
beforeEach(() => {
  spy = kitSpy()
  // The mocked function lives as long as the module, so calls from one test would otherwise count
  // in the next.
  vi.mocked(getSmsCode).mockReset()
})
afterEach(() => resetKit())

/**
 * The kind is kept beside the address because navigateTo leaves the current page on the stack
 * while reLaunch clears it.
 */
const urls = () => spy.navigations.map((n) => [n.kind, n.url])
const input = (w: VueWrapper, sel: string) => w.get(`[data-test=${sel}]`).element as HTMLInputElement

describe('cancellation notice', () => {
  it.each([
    ['with a phone number: the code page', '13612345678', '/pages/mine/logOut/phone/phone'],
    ['without one: the no-phone page', '', '/pages/mine/logOut/other/other'],
  ])('%s', async (_n, mobile, url) => {
    freshSession(user({ mobile }))
    const { wrapper } = mountPage(Notice)
    await wrapper.get('[data-test=apply]').trigger('click')
    expect(urls()).toEqual([['navigateTo', url]])
  })

  it('a session whose record is not read yet asks for it before choosing', async () => {
    const store = freshSession(user())
    // Leaves a session that is logged in but has no user record. The mobile number can then come
    // only from the record the service returns, which is why the click needs a flush before the
    // navigation is read.
    store.userInfo = null
    scriptService({}, () => user({ mobile: '13612345678' }))
    const { wrapper } = mountPage(Notice)
    await wrapper.get('[data-test=apply]').trigger('click')
    await flushPromises()
    expect(urls()).toEqual([['navigateTo', '/pages/mine/logOut/phone/phone']])
  })

  it('logged out, "申请注销" leads to the login page, not to the no-phone page', async () => {
    freshSession()
    const { wrapper } = mountPage(Notice)
    await wrapper.get('[data-test=apply]').trigger('click')
    await flushPromises()
    expect(urls()).toEqual([['navigateTo', '/pages/login/authCodeLogin']])
    expect(spy.toasts.map((t) => t.title)).toEqual(['请先登录'])
  })

  it('"取消注销" goes back', async () => {
    freshSession(user())
    const { wrapper } = mountPage(Notice)
    await wrapper.get('[data-test=cancel]').trigger('click')
    expect(spy.navigations.map((n) => n.kind)).toEqual(['navigateBack'])
  })

  it('the no-phone page leads to feedback', async () => {
    const { wrapper } = mountPage(Other)
    expect(wrapper.text()).toContain('发送意见反馈联系客服注销。')
    await wrapper.get('[data-test=feedback]').trigger('click')
    expect(urls()).toEqual([['navigateTo', '/pages/mine/help/feedback']])
  })
})

describe('cancelling with the code', () => {
  // Mounts the phone page for a user with a number. The flush lets the async load handler fill in
  // the phone field before a test touches it; `answer` decides how the cancel request ends.
  async function open(answer: Answer<'POST /member/auth/cancel-register'> = true) {
    freshSession(user({ mobile: '13612345678' }))
    const service = scriptService({ 'POST /member/auth/cancel-register': answer })
    const m = mountPage(Phone)
    await flushPromises()
    return { ...m, service }
  }

  it('fills and locks the number; get-code asks for a "logOut" code to it', async () => {
    const { wrapper } = await open()
    expect(input(wrapper, 'phone').value).toBe('13612345678')
    expect(input(wrapper, 'phone').readOnly).toBe(true)
    await wrapper.get('[data-test=get-code]').trigger('click')
    expect(getSmsCode).toHaveBeenCalledWith('logOut', '13612345678')
  })

  it('opened before the record is read, it reads it and still locks the number', async () => {
    const store = freshSession(user())
    store.userInfo = null
    scriptService({}, () => user({ mobile: '13700001111' }))
    const { wrapper } = mountPage(Phone)
    await flushPromises()
    expect(input(wrapper, 'phone').value).toBe('13700001111')
    expect(input(wrapper, 'phone').readOnly).toBe(true)
  })

  it('an empty code is refused on the page', async () => {
    const { wrapper, service } = await open()
    await wrapper.get('[data-test=apply]').trigger('click')
    await flushPromises()
    expect(spy.toasts.map((t) => t.title)).toEqual(['请输入验证码'])
    // The empty code is caught before the confirmation, so neither a modal nor a request follows.
    expect(spy.modals).toHaveLength(0)
    expect(service.sent()).toHaveLength(0)
  })

  it('dismissing the confirmation sends nothing', async () => {
    const { wrapper, service } = await open()
    // The reply must be set before the click, since the handler awaits the modal before it goes
    // on. The success test sets none and is treated as confirmed.
    spy.replyModal(false)
    await wrapper.get('[data-test=auth-code]').setValue('123456')
    await wrapper.get('[data-test=apply]').trigger('click')
    await flushPromises()
    expect(spy.modals).toEqual([{ title: '提示', content: '确认永久注销该账号吗？' }])
    expect(service.sent()).toHaveLength(0)
  })

  it('on success: the code went in the query, the session ends, the device forgets its history and the login page opens alone', async () => {
    const { wrapper, service } = await open()
    // Both lists are given an entry first; otherwise the empty lists expected below would prove
    // nothing.
    addViewHistory({ id: '9', type: 1, title: '一个项目' })
    addSearchWord('石墨烯')
    await wrapper.get('[data-test=auth-code]').setValue('123456')
    await wrapper.get('[data-test=apply]').trigger('click')
    await flushPromises()
    const [sent] = service.sent('POST /member/auth/cancel-register')
    expect(sent).toEqual({
      url: '/member/auth/cancel-register',
      method: 'POST',
      params: { smsCode: '123456' },
      custom: { showSuccess: true, loadingMsg: '加载中' },
    })
    // toEqual ignores keys whose value is undefined, so a `data: undefined` would pass the check
    // above and is caught only here.
    expect(sent).not.toHaveProperty('data')
    expect(useUserStore().isLogin).toBe(false)
    expect(useUserStore().userInfo).toBeNull()
    expect([readList(VIEW_HISTORY_KEY), readList(SEARCH_WORDS_KEY)]).toEqual([[], []])
    expect(urls()).toEqual([['reLaunch', '/pages/login/authCodeLogin']])
    // The last toast is the one that counts, as it is raised after the login page has been opened.
    expect(spy.toasts.at(-1)?.title).toBe('账号已注销，请重新登录。')
  })

  it('a refused code keeps the account, the page and the device history', async () => {
    // The handler returns on a non-zero code before it logs out, clears the lists or navigates, so
    // the three checks below all depend on that one early return.
    const { wrapper } = await open(refuse('验证码不正确', 1002))
    addSearchWord('石墨烯')
    await wrapper.get('[data-test=auth-code]').setValue('000000')
    await wrapper.get('[data-test=apply]').trigger('click')
    await flushPromises()
    expect(useUserStore().isLogin).toBe(true)
    expect(spy.navigations).toHaveLength(0)
    expect(readList(SEARCH_WORDS_KEY)).toEqual(['石墨烯'])
  })
})
