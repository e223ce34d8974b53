// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { failed, fakeService, mountPage, refuse, resetKit, type Answer, type FakeService } from '@test/harness'
import UserProtocol from './userProtocol.vue'
import ProtocolOfAI from './protocolOfAI.vue'
import VipProtocol from './vipProtocol.vue'

/**
 * Shared by the whole file: each test scripts and inspects the service that the set-up made for
 * it.
 */
let service: FakeService

const entry = (content: string) => ({ id: 1, type: '1' as const, title: 't', content, effectiveDate: '2026-12-01' })

beforeEach(() => {
  service = fakeService()
})
afterEach(() => resetKit())

/**
 * The answer is scripted before the page is mounted, because loading the page sends the request at
 * once. Flushing the promises then lets the answer reach the page before the caller looks at it.
 */
async function open(page: typeof UserProtocol, options: Record<string, string>, answer: Answer<'GET /system/protocol-info/get-protocol-list'>) {
  service.answer({ 'GET /system/protocol-info/get-protocol-list': answer })
  const m = mountPage(page, { options, record: { bar: 'kit', title: '' } })
  await flushPromises()
  return m
}
const shown = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.find('[data-test=protocol-content]')

describe('protocol pages', () => {
  it('userProtocol with index 1 shows the second entry of the type-1 list under the query title', async () => {
    const { wrapper, page } = await open(UserProtocol, { index: '1', title: '隐私政策' }, [entry('<p>用户协议正文</p>'), entry('<p>隐私政策正文</p>')])
    expect(service.request.mock.calls[0]![0]).toEqual({
      url: '/system/protocol-info/get-protocol-list',
      method: 'GET',
      data: { type: '1' },
      custom: { showSuccess: true, loadingMsg: '加载中' },
    })
    expect(page.title()).toBe('隐私政策')
    expect(shown(wrapper).text()).toBe('隐私政策正文')
  })

  // Both pages get index '1' and a title in the query, yet the first entry is expected, so the
  // index must have no effect on them. The empty title is the one the page was mounted with:
  // protocolOfAI must leave the bar alone.
  it.each([
    ['protocolOfAI', ProtocolOfAI, '2', ''],
    ['vipProtocol', VipProtocol, '3', '会员服务协议'],
  ])('%s asks type %s, shows the first entry and has the title "%s"', async (_n, page, type, title) => {
    const m = await open(page, { title: '会员服务协议', index: '1' }, [entry('<p>第一</p>'), entry('<p>第二</p>')])
    expect(service.request.mock.calls[0]![0]).toMatchObject({ data: { type } })
    expect(m.page.title()).toBe(title)
    expect(shown(m.wrapper).text()).toBe('第一')
  })

  it('sanitises hostile HTML from the service', async () => {
    const hostile =
      '<h3>条款</h3><script>window.pwned = 1</script><img src="x" onerror="window.pwned = 2"><a href="javascript:alert(1)">点我</a><iframe src="https://evil.test"></iframe><p onclick="x()">正文</p>'
    const { wrapper } = await open(UserProtocol, {}, [entry(hostile)])
    const html = shown(wrapper).html()
    // The heading and paragraph text must survive, so dropping the whole text would not pass.
    expect(html).toContain('条款')
    expect(html).toContain('正文')
    for (const bad of ['<script', 'onerror', 'javascript:', '<iframe', 'onclick']) expect(html).not.toContain(bad)
    // The script would set the value to 1 and the image's handler would set it to 2, so undefined
    // means that neither ran.
    expect((window as unknown as { pwned?: number }).pwned).toBeUndefined()
  })

  // The first two cases leave the list empty. In the third the list holds one entry and index 1
  // points past it, so the content falls back to ''. The element must then be absent, not just
  // blank.
  it.each([
    ['a failed request', failed()],
    ['a refused request', refuse('出错', 500)],
    ['a list without the entry', [entry('<p>只有一条</p>')]],
  ])('%s leaves the page empty', async (_n, answer) => {
    const { wrapper } = await open(UserProtocol, { index: '1' }, answer)
    expect(shown(wrapper).exists()).toBe(false)
  })
})
