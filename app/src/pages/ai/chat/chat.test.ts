/*
 * Drives the chat page and the assistant entry page from the outside: clicks and typed text go in,
 * and the tests read back the rendered classes and texts, the frames sent, the toasts and the
 * navigations. HTTP requests are answered by a fake service and the socket by a mocked connector,
 * which keeps the page's handlers so that a test can push frames into them. The chat tests
 * therefore call open() first and only then receive() or piece(). The shared socket, tips and
 * service are set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { kitSpy, mountPage, resetKit, fakeService, refuse, type FakeService } from '@test/harness'
import { useUserStore } from '@/core/user-store'
import type { AiConnectStatus, AiSocketHandlers } from '@/core/ai-socket'
import ChatPage from './index.vue'
import EntryPage from '../index.vue'

let service: FakeService

// the connector the page is given: the test plays the service through it
const socket = vi.hoisted(() => ({
  handlers: null as AiSocketHandlers | null,
  status: null as AiConnectStatus | null,
  sent: [] as string[],
  delivers: true,
  close: vi.fn(),
}))
vi.mock('@/core/ai-socket', async () => {
  // The hoisted factory fetches reactive for itself instead of relying on the import section. The
  // status must be reactive, because tests change it in place and expect the page to redraw.
  const { reactive: r } = await import('vue')
  return {
    connectAiSocket: (handlers: AiSocketHandlers) => {
      socket.handlers = handlers
      socket.status = r({ isReconnecting: true, model: '' })
      return {
        status: socket.status,
        socketTask: {
          send: async (data: string) => {
            // A refused frame is not recorded, so `sent` holds delivered frames only.
            if (!socket.delivers) return false
            socket.sent.push(data)
            return true
          },
          close: socket.close,
        },
      }
    },
  }
})

/**
 * The fake service reads this variable at each request, so a test can replace the list before
 * open() and the first request already sees it.
 */
let tips: string[] = []
const tipRequests = () => service.sent('GET /st-data/ai/getTips').map((r) => r.params!.pageNo)

beforeEach(() => {
  setActivePinia(createPinia())
  // Chat tests run as a logged-in user; the entry test for a logged-out one calls logout() to undo
  // this.
  useUserStore().setToken('a', 'r')
  tips = ['问一', '问二', '问三', '问四', '问五', '问六']
  socket.sent = []
  socket.delivers = true
  socket.close.mockReset()
  service = fakeService({
    'GET /st-data/ai/getTips': (r) => {
      // Pages count from 1: with a pageSize of 4, page 2 of six tips is slice(4, 8), which gives
      // the last two. A page past the end gives an empty list while `total` still reports them
      // all.
      const { pageNo, pageSize } = r.params as { pageNo: number; pageSize: number }
      return { list: tips.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((tip) => ({ tip })), total: tips.length }
    },
    'GET /member/user/get': { id: 1, nickname: 'n' },
  })
})
afterEach(() => {
  resetKit()
  localStorage.clear()
})

async function open() {
  // The spy is set up before mounting, so toasts and navigations raised during the mount are
  // recorded too.
  const spy = kitSpy()
  const m = mountPage(ChatPage)
  await flushPromises()
  return { ...m, spy }
}
/**
 * The content is JSON inside JSON, so its quotes arrive escaped. Tests compare whole strings,
 * which makes key order count: query goes before sessionId.
 */
const frame = (inner: object) => JSON.stringify({ type: 'llm-message-send', content: JSON.stringify(inner) })
// the answer's Markdown is drawn on the next frame
const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()))
// the Markdown viewer is loaded with the first message
const settle = async () => {
  // The first flush lets the page get as far as starting the import, the wait covers the import
  // itself, and the last flush renders what it brought.
  await flushPromises()
  await vi.dynamicImportSettled()
  await flushPromises()
}
/**
 * Plays one frame from the service. `inner` may be a bare string as well as an object, since the
 * completion word comes as a JSON string. The handlers exist only after the page has connected, so
 * open() must come first.
 */
const receive = async (inner: unknown) => {
  socket.handlers!.onMessage({ content: JSON.stringify(inner) })
  await nextFrame()
  await settle()
}
/**
 * One streamed piece: the first argument extends the answer, the second the thinking. An empty
 * string leaves that part as it was.
 */
const piece = (content: string, reasoning = '') => receive({ choices: { content, reasoning_content: reasoning } })

describe('chat page', () => {
  it('loads the user, the first tips and the socket; the dot follows the connection', async () => {
    const { wrapper } = await open()
    expect(service.request.mock.calls.map(([r]) => r.url)).toEqual(['/member/user/get', '/st-data/ai/getTips'])
    expect(wrapper.findAll('.ai-chat__tip').map((t) => t.text())).toEqual(['问一', '问二', '问三', '问四'])
    expect(wrapper.find('.ai-nav__dot').classes()).toContain('ai-nav__dot--off')
    expect(wrapper.find('.ai-chat__badge').exists()).toBe(false)
    // Changing the mocked status is enough: no frame is received, and the dot and the badge follow
    // after the flush. While the model is empty there is no badge.
    socket.status!.isReconnecting = false
    socket.status!.model = 'DeepSeek-R1深度推理模型'
    await flushPromises()
    expect(wrapper.find('.ai-nav__dot').classes()).toContain('ai-nav__dot--on')
    expect(wrapper.find('.ai-chat__badge').text()).toBe('DeepSeek-R1深度推理模型')
  })

  // Each row gives the tip count, the page numbers requested and the tips shown after opening and
  // after each click. With 6 tips, page 2 comes back short, so the next click asks for page 1
  // directly. With 8, page 2 is full, so the second click asks for page 3, gets nothing and goes
  // on to page 1: two clicks, four requests.
  it.each([
    ['6 tips', 6, [1, 2, 1], [['问一', '问二', '问三', '问四'], ['问五', '问六'], ['问一', '问二', '问三', '问四']]],
    ['8 tips', 8, [1, 2, 3, 1], [['问一', '问二', '问三', '问四'], ['问五', '问六', '问七', '问八'], ['问一', '问二', '问三', '问四']]],
  ])('with %s, 换一批 walks the pages and wraps', async (_, n, pages, shown) => {
    tips = ['问一', '问二', '问三', '问四', '问五', '问六', '问七', '问八'].slice(0, n)
    const { wrapper } = await open()
    const seen = [wrapper.findAll('.ai-chat__tip').map((t) => t.text())]
    // Starts at 1 because the first set on show comes from opening the page, not from a click.
    for (let i = 1; i < shown.length; i++) {
      await wrapper.find('.ai-chat__tips-more').trigger('click')
      await flushPromises()
      seen.push(wrapper.findAll('.ai-chat__tip').map((t) => t.text()))
    }
    expect(tipRequests()).toEqual(pages)
    expect(seen).toEqual(shown)
  })

  it('asks once and shows no tips when the service has none', async () => {
    tips = []
    const { wrapper } = await open()
    // An empty first page must not set off the wrap to page 1, or the page would repeat the same
    // request.
    expect(tipRequests()).toEqual([1])
    expect(wrapper.findAll('.ai-chat__tip')).toHaveLength(0)
  })

  it('keeps the tips on show when a request fails', async () => {
    const { wrapper } = await open()
    // Set after open(), so the first page has loaded normally and only the later request is
    // refused.
    service.once({ 'GET /st-data/ai/getTips': refuse('忙', 500) })
    await wrapper.find('.ai-chat__tips-more').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('.ai-chat__tip')).toHaveLength(4)
  })

  it('shows add, send or stop, and sends spaces untrimmed as the question frame', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('.ai-chat__add').exists()).toBe(true)
    expect(wrapper.find('.ai-chat__send').exists()).toBe(false)
    // Two spaces count as text: they bring up the send button and travel as they are.
    await wrapper.find('.ai-chat__box textarea').setValue('  ')
    await wrapper.find('.ai-chat__send').trigger('click')
    await flushPromises()
    // Written out in full instead of through frame(), so the exact escaping is checked
    // independently of the helper.
    expect(socket.sent).toEqual(['{"type":"llm-message-send","content":"{\\"query\\":\\"  \\",\\"sessionId\\":\\"\\"}"}'])
    expect((wrapper.find('.ai-chat__box textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(wrapper.find('.ai-chat__stop').exists()).toBe(true)
    expect(wrapper.find('.ai-chat__send').exists()).toBe(false)
    // The answer bubble is there before any piece arrives; later pieces and endings need it as
    // their target.
    expect(wrapper.findAll('.chat-item').map((c) => c.classes()[1])).toEqual(['chat-item--question', 'chat-item--answer'])
    expect(wrapper.find('.chat-item__state').text()).toBe('VelantoAI正在思考中…')
  })

  it('keeps a question whose frame cannot go and says the network is poor', async () => {
    socket.delivers = false
    const { wrapper, spy } = await open()
    await wrapper.find('.ai-chat__box textarea').setValue('石墨烯专利')
    await wrapper.find('.ai-chat__send').trigger('click')
    await settle()
    // Only the question is kept. No answer bubble is added, since no answer can come, and the add
    // button shows that the page is not waiting for one.
    expect(wrapper.findAll('.chat-item')).toHaveLength(1)
    expect(wrapper.find('.chat-item--question').text()).toBe('石墨烯专利')
    expect(spy.toasts.map((t) => t.title)).toEqual(['网络不畅，请稍后重试'])
    expect(wrapper.find('.ai-chat__add').exists()).toBe(true)
  })

  it('a tip is sent at once, and the tips go once the chat has a record', async () => {
    const { wrapper } = await open()
    await wrapper.findAll('.ai-chat__tip')[1]!.trigger('click')
    await flushPromises()
    expect(socket.sent).toEqual([frame({ query: '问二', sessionId: '' })])
    // The tips and the introduction belong to the empty chat and both leave with the first record.
    expect(wrapper.find('.ai-chat__tips').exists()).toBe(false)
    expect(wrapper.find('.ai-intro').exists()).toBe(false)
  })

  it('grows the thinking and then the answer from the pieces, and ends on the completion word', async () => {
    const { wrapper, spy } = await open()
    await wrapper.findAll('.ai-chat__tip')[0]!.trigger('click')
    await flushPromises()
    await piece('', '先**拆解**')
    await piece('', '问题')
    expect(wrapper.find('.chat-item__state').text()).toBe('VelantoAI正在思考中…')
    // The bold mark and the text after it came in two pieces, yet they render as one passage:
    // pieces are joined before the Markdown is drawn.
    expect(wrapper.find('.chat-item__thinking').html()).toContain('先<strong>拆解</strong>问题')
    await piece('共有 ')
    await piece('[一项](/pages/program/detailPage?id=7)')
    // The header changes with the first answer text, not with the end of the stream, which has not
    // come yet.
    expect(wrapper.find('.chat-item__state').text()).toBe('思考过程')
    expect(wrapper.find('.chat-item__answer a').attributes('href')).toBe('/pages/program/detailPage?id=7')
    await receive('stream_completed')
    expect(wrapper.find('.ai-chat__add').exists()).toBe(true)
    expect(spy.toasts).toEqual([])
  })

  it('ends on a cancel with its toast, keeping what came', async () => {
    const { wrapper, spy } = await open()
    await wrapper.findAll('.ai-chat__tip')[0]!.trigger('click')
    await flushPromises()
    await piece('', '想')
    await receive({ status: 'cancel' })
    expect(spy.toasts.map((t) => t.title)).toEqual(['对话打断成功'])
    expect(wrapper.find('.ai-chat__add').exists()).toBe(true)
    expect(wrapper.find('.chat-item__thinking').text()).toBe('想')
    // A cancel leaves the header as it was. With thinking only and no answer text, it still reads
    // as thinking, unlike after an error or a press of the stop button.
    expect(wrapper.find('.chat-item__state').text()).toBe('VelantoAI正在思考中…')
  })

  // The toast is the same in all three cases; what differs is the line inside the bubble. A
  // message of one space counts as no message and gets the plain line.
  it.each([
    ['its message', { status: 'error', msg: '问题太长了，请不要超过2000个字' }, '问题太长了，请不要超过2000个字'],
    ['a plain line when it has none', { status: 'error' }, '回答未能完成，请稍后重试'],
    ['a plain line when it is blank', { status: 'error', msg: ' ' }, '回答未能完成，请稍后重试'],
  ])('an error frame ends the bubble with %s, keeping what came', async (_, ending, shown) => {
    const { wrapper, spy } = await open()
    await wrapper.findAll('.ai-chat__tip')[0]!.trigger('click')
    await flushPromises()
    await piece('', '想')
    await receive(ending)
    expect(spy.toasts.map((t) => t.title)).toEqual(['对话异常终止'])
    expect(wrapper.find('.ai-chat__add').exists()).toBe(true)
    expect(wrapper.find('.chat-item__thinking').text()).toBe('想')
    expect(wrapper.find('.chat-item__state').text()).toBe('思考过程')
    expect(wrapper.find('.chat-item__error').text()).toBe(shown)
  })

  it('leaves the question alone when an error frame comes before its answer bubble', async () => {
    // An undelivered question is the way to get a record without an answer bubble. The last item
    // is then the question, and the error must not be attached to it.
    socket.delivers = false
    const { wrapper } = await open()
    await wrapper.find('.ai-chat__box textarea').setValue('问')
    await wrapper.find('.ai-chat__send').trigger('click')
    await flushPromises()
    await receive({ status: 'error', msg: '出错' })
    expect(wrapper.findAll('.chat-item')).toHaveLength(1)
    expect(wrapper.find('.chat-item__error').exists()).toBe(false)
  })

  // The counter appears from 1800 characters, so 1799 shows none. 2000 is still accepted and 2001
  // is refused. '😀' has a string length of 2, so 2000 of them measure 4000 by `length`; counting
  // that way would wrongly refuse the third row.
  it.each([
    // characters as the service counts them: an emoji is one
    ['well short of the limit', 'a'.repeat(1799), null, false],
    ['near the limit', '字'.repeat(1800), '1800/2000', false],
    ['at the limit, emoji counted once', '😀'.repeat(2000), '2000/2000', false],
    ['past the limit', '字'.repeat(2001), '2001/2000', true],
  ])('a question %s: count %s, refused %s', async (_, text, count, refused) => {
    const { wrapper, spy } = await open()
    await wrapper.find('.ai-chat__box textarea').setValue(text)
    const counter = wrapper.find('.ai-chat__count')
    expect(counter.exists() ? counter.find('.ai-chat__count-num').text() : null).toBe(count)
    expect(wrapper.find('.ai-chat__count-msg').exists()).toBe(refused)
    // The button is marked by aria-disabled and still takes the click below, which is what raises
    // the toast for a question that is too long.
    expect(wrapper.find('.ai-chat__send').attributes('aria-disabled')).toBe(String(refused))
    await wrapper.find('.ai-chat__send').trigger('click')
    await flushPromises()
    if (refused) {
      expect(wrapper.find('.ai-chat__count-msg').text()).toBe('问题太长了，请不要超过2000个字')
      expect(spy.toasts.map((t) => t.title)).toEqual(['问题太长了，请不要超过2000个字'])
      expect(socket.sent).toEqual([])
      expect(wrapper.findAll('.chat-item')).toHaveLength(0)
      // the text stays in the box to be shortened
      expect((wrapper.find('.ai-chat__box textarea').element as HTMLTextAreaElement).value).toBe(text)
    } else {
      expect(socket.sent).toEqual([frame({ query: text, sessionId: '' })])
    }
  })

  it('drops a piece while the chat is empty', async () => {
    const { wrapper } = await open()
    // No question has been asked, so there is no bubble to extend, and the piece must not create
    // one or remove the introduction.
    await piece('迟到的')
    expect(wrapper.findAll('.chat-item')).toHaveLength(0)
    expect(wrapper.find('.ai-intro').exists()).toBe(true)
  })

  it('stops with the stop frame: the send button is back before the service answers', async () => {
    const { wrapper } = await open()
    await wrapper.findAll('.ai-chat__tip')[0]!.trigger('click')
    await flushPromises()
    await piece('', '想')
    // Text for the next question is typed while the answer runs. Once stopped, the page therefore
    // shows send; with an empty box it would show add.
    await wrapper.find('.ai-chat__box textarea').setValue('下一个')
    await wrapper.find('.ai-chat__stop').trigger('click')
    await flushPromises()
    // The question frame went out first, so the stop frame is the last one. Nothing is received in
    // this test: the page ends the answer as soon as the frame is delivered.
    expect(socket.sent.at(-1)).toBe('{"type":"llm-message-send","content":"{\\"action\\":\\"stop\\",\\"sessionId\\":\\"\\"}"}')
    expect(wrapper.find('.ai-chat__send').exists()).toBe(true)
    expect(wrapper.find('.chat-item__state').text()).toBe('思考过程')
  })

  it('stays answering when the stop frame cannot go', async () => {
    const { wrapper } = await open()
    await wrapper.findAll('.ai-chat__tip')[0]!.trigger('click')
    await flushPromises()
    // Switched off only now, because the question itself had to be delivered for an answer to be
    // running. If the page stopped here, it would look finished while the service was still
    // answering.
    socket.delivers = false
    await wrapper.find('.ai-chat__stop').trigger('click')
    await flushPromises()
    expect(wrapper.find('.ai-chat__stop').exists()).toBe(true)
  })

  it('lets each answer keep its own collapsed or open thinking', async () => {
    const { wrapper } = await open()
    await wrapper.findAll('.ai-chat__tip')[0]!.trigger('click')
    await flushPromises()
    await piece('答', '想')
    // The first answer has to end before the second question, since the stop button takes the
    // place of send while one is running.
    await receive('stream_completed')
    await wrapper.find('.chat-item__header').trigger('click')
    await wrapper.find('.ai-chat__box textarea').setValue('再问')
    await wrapper.find('.ai-chat__send').trigger('click')
    await flushPromises()
    await piece('', '又想')
    const thinking = wrapper.findAll('.chat-item__thinking')
    // Collapsed thinking stays in the DOM with display none, so both blocks are found: the first
    // closed by the click, the second open by default.
    expect(thinking.map((t) => (t.element as HTMLElement).style.display)).toEqual(['none', ''])
    expect(wrapper.findAll('.chat-item__header .van-icon').map((i) => i.classes().find((c) => c.startsWith('van-icon-arrow')))).toEqual([
      'van-icon-arrow-down',
      'van-icon-arrow-up',
    ])
  })

  it('goes to the home tab on the back icon and on the system back, which it consumes', async () => {
    const { wrapper, page, spy } = await open()
    await wrapper.find('.ai-nav__back').trigger('click')
    // Returning true marks the back as consumed, so the page's own switch to the home tab is the
    // only move. The icon and the system back each add one navigation.
    expect(page.backPress()).toBe(true)
    await flushPromises()
    expect(spy.navigations.map((n) => [n.kind, n.url])).toEqual([
      ['switchTab', '/pages/index'],
      ['switchTab', '/pages/index'],
    ])
  })

  it('opens the disclaimer, and closes the socket when unloaded', async () => {
    const { wrapper, page, spy } = await open()
    await wrapper.find('.ai-chat__disclaimer').trigger('click')
    await flushPromises()
    expect(spy.navigations.at(-1)!.url).toBe('/pages/mine/protocol/protocolOfAI')
    page.unload()
    // Exactly one close is expected, and it comes from unloading: opening the disclaimer on top
    // does not end the connection.
    expect(socket.close).toHaveBeenCalledOnce()
  })
})

describe('assistant entry', () => {
  it('sends a logged-out user to the login each time it is shown', async () => {
    useUserStore().logout()
    const spy = kitSpy()
    const { page } = mountPage(EntryPage)
    await flushPromises()
    // Mounting already counts as the first showing, so this is the second. Two logins and two
    // toasts prove that the check runs at each showing and not just at load.
    page.show()
    await flushPromises()
    expect(spy.navigations.map((n) => n.url)).toEqual(['/pages/login/authCodeLogin', '/pages/login/authCodeLogin'])
    expect(spy.toasts.map((t) => t.title)).toEqual(['请先登录', '请先登录'])
  })

  // The token set in beforeEach is still in place here, so the entry page passes straight on to
  // the chat.
  it('forwards a logged-in user to the chat', async () => {
    const spy = kitSpy()
    mountPage(EntryPage)
    await flushPromises()
    expect(spy.navigations.map((n) => n.url)).toEqual(['/pages/ai/chat/index'])
  })
})

