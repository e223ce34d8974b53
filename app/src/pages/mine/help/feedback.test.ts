/*
 * Drives the feedback page through its form and its history list against a fake service. The
 * service answers the list with two fixed records and the create request with whatever the shared
 * variable created holds at that moment. Each test opens the page through open(), which logs in
 * first unless told otherwise, and then reads the toasts, the navigations and the requests sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { failed, fakeService, kitSpy, mountPage, refuse, resetKit, type Answer, type FakeService } from '@test/harness'
import { useUserStore } from '@/core/user-store'
import Feedback from './feedback.vue'

/**
 * Already newest first, the order the page is expected to keep. Month index 11 is December, so the
 * first record shows as 2026-12-20 09:05. One record has a reply and no contact, the other a
 * contact and no reply, so each optional part is seen both present and absent.
 */
const earlier = [
  { id: 2, content: '希望增加专利筛选', contact: '', createTime: new Date(2026, 11, 20, 9, 5).getTime(), reply: '已加入计划，\n下个版本上线', replyTime: new Date(2026, 11, 21, 14, 0).getTime() },
  { id: 1, content: '搜索很好用', contact: 'a@b.cn', createTime: new Date(2026, 11, 1, 18, 30).getTime() },
]
/**
 * Handed to the service through a function, so it is read when the request comes in and a test can
 * change it after the service is built.
 */
let created: Answer<'POST /member/feedback/create'> = 3
let service: FakeService

beforeEach(() => {
  setActivePinia(createPinia())
  // Puts the successful answer back after a test that set a failing one.
  created = 3
  service = fakeService({
    'GET /member/feedback/page': { list: earlier, total: 2 },
    'POST /member/feedback/create': () => created,
  })
})
afterEach(() => resetKit())

async function open(loggedIn = true) {
  // The token goes in before mounting, because the page decides on opening whether to load the
  // history.
  if (loggedIn) useUserStore().setToken('access', 'refresh')
  const spy = kitSpy()
  const m = mountPage(Feedback, { record: { bar: 'kit', title: '我的反馈' } })
  await flushPromises()
  return { ...m, spy }
}
const toasts = (spy: ReturnType<typeof kitSpy>) => spy.toasts.map((t) => t.title)

describe('feedback form', () => {
  // Blanks and line breaks trim to nothing and count as empty; 501 is the first length over the
  // limit of 500.
  it.each([
    ['empty', '', '请输入反馈内容'],
    ['only blanks', '   \n ', '请输入反馈内容'],
    ['501 characters', '长'.repeat(501), '反馈内容不能超过500字'],
  ])('%s: toast and nothing sent', async (_n, text, toast) => {
    const { wrapper, spy } = await open()
    // setValue bypasses maxlength, as a paste in some WebViews does
    await wrapper.get('[data-test=feedback-content]').setValue(text)
    await wrapper.get('[data-test=feedback-submit]').trigger('click')
    expect(toasts(spy)).toEqual([toast])
    // A rejected form must be stopped on the page, so the service sees no create request.
    expect(service.sent('POST /member/feedback/create')).toEqual([])
  })

  it('counts as the user types and caps the field at 500', async () => {
    const { wrapper } = await open()
    expect(wrapper.get('[data-test=feedback-count]').text()).toBe('0/500')
    await wrapper.get('[data-test=feedback-content]').setValue('界面很清爽')
    expect(wrapper.get('[data-test=feedback-count]').text()).toBe('5/500')
    // The attribute limits typing only, which is why the length is checked again on submit.
    expect(wrapper.get('[data-test=feedback-content]').attributes('maxlength')).toBe('500')
  })

  it('sends exactly 500 characters with the contact, clears the form and reloads the list', async () => {
    const { wrapper } = await open()
    const text = '好'.repeat(500)
    // The raw text is 503 characters long, two blanks before and one after the 500. It passes
    // because the limit applies to the trimmed text, and the trimmed text is also what is sent.
    await wrapper.get('[data-test=feedback-content]').setValue(`  ${text} `)
    await wrapper.get('[data-test=feedback-contact]').setValue(' 13912345678 ')
    await wrapper.get('[data-test=feedback-submit]').trigger('click')
    await flushPromises()
    // Compares the complete request, so an extra field or a changed message fails the test too.
    expect(service.sent('POST /member/feedback/create')).toEqual([
      {
        url: '/member/feedback/create',
        method: 'POST',
        data: { content: text, contact: '13912345678' },
        custom: { loadingMsg: '提交中', showSuccess: true, successMsg: '提交成功，感谢您的反馈' },
      },
    ])
    expect((wrapper.get('[data-test=feedback-content]').element as HTMLTextAreaElement).value).toBe('')
    expect((wrapper.get('[data-test=feedback-contact]').element as HTMLInputElement).value).toBe('')
    // One request from opening the page and one from the reload after the successful send.
    expect(service.sent('GET /member/feedback/page')).toHaveLength(2)
  })

  it.each([
    ['a refusal', refuse('反馈内容不能超过500字', 1001)],
    ['a dropped connection', failed()],
  ])('after %s the text stays for another try', async (_n, answer) => {
    // Overrides the default answer for this test before the form is submitted.
    created = answer
    const { wrapper } = await open()
    await wrapper.get('[data-test=feedback-content]').setValue('闪退了')
    await wrapper.get('[data-test=feedback-submit]').trigger('click')
    await flushPromises()
    expect((wrapper.get('[data-test=feedback-content]').element as HTMLTextAreaElement).value).toBe('闪退了')
    // The button must work again after the failure, or the kept text could not be sent.
    expect(wrapper.get('[data-test=feedback-submit]').attributes('disabled')).toBeUndefined()
  })

  it('asks a visitor to log in before sending, and shows no history', async () => {
    const { wrapper, spy } = await open(false)
    expect(wrapper.find('[data-test=feedback-item]').exists()).toBe(false)
    // Without a token the history is not even requested, rather than requested and hidden.
    expect(service.sent('GET /member/feedback/page')).toEqual([])
    await wrapper.get('[data-test=feedback-content]').setValue('建议')
    await wrapper.get('[data-test=feedback-submit]').trigger('click')
    expect(toasts(spy)).toEqual(['请先登录'])
    // The visitor is told to log in and taken to the login page, while the feedback itself stays
    // unsent.
    expect(spy.navigations.map((n) => n.url)).toEqual(['/pages/login/authCodeLogin'])
    expect(service.sent('POST /member/feedback/create')).toEqual([])
  })
})

describe('earlier feedback', () => {
  it('lists the user’s feedback, newest first, with its time and contact', async () => {
    const { wrapper } = await open()
    // Opening the page asks for the first page of ten.
    expect(service.sent('GET /member/feedback/page')[0]).toMatchObject({ method: 'GET', params: { pageNo: 1, pageSize: 10 } })
    const items = wrapper.findAll('[data-test=feedback-item]')
    expect(items.map((i) => i.find('.feedback__item-content').text())).toEqual(['希望增加专利筛选', '搜索很好用'])
    expect(items[0]!.find('time').text()).toBe('2026-12-20 09:05')
    // An empty contact leaves out the whole element, not just its text.
    expect(items[0]!.find('.feedback__item-contact').exists()).toBe(false)
    expect(items[1]!.text()).toContain('联系方式：a@b.cn')
    // the staff's answer shows under its feedback, with its own time; unanswered feedback shows none
    expect(items[0]!.get('[data-test=feedback-reply]').text()).toBe('客服回复2026-12-21 14:00已加入计划，\n下个版本上线')
    expect(items[1]!.find('[data-test=feedback-reply]').exists()).toBe(false)
  })
})
