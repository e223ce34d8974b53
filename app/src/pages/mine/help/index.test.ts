// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { failed, fakeService, mountPage, resetKit, type Answer } from '@test/harness'
import Help from './index.vue'

afterEach(() => resetKit())

/**
 * Builds a help entry with a fixed effective date, since the tests vary only the id, title and
 * content.
 */
const entry = (id: number, title: string, content: string) => ({ id, title, content, effectiveDate: '2027-01-01' })
/**
 * The last id jumps to 7, so the expected badge Q4 shows that numbering follows the position and
 * not the id. The second answer carries a script and an onerror handler for the sanitiser test.
 */
const entries = [
  entry(1, '如何开通会员？', '<p>在会员中心开通。</p>'),
  entry(2, '如何开具发票？', '<p>在订单页申请。<img src="x" onerror="alert(1)"><script>alert(2)</script></p>'),
  entry(3, '如何取消会员自动续费？', '<p>在支付渠道中关闭。</p>'),
  entry(7, '新增的问题', '<ul><li>第一步</li></ul>'),
]

/**
 * Flushing lets the list request finish and the rows render before a test looks at them.
 */
async function open(answer: Answer<'GET /system/help-info/get-help-list'> = entries) {
  const service = fakeService({ 'GET /system/help-info/get-help-list': answer })
  const { wrapper } = mountPage(Help)
  await flushPromises()
  return { wrapper, service }
}
type W = Awaited<ReturnType<typeof open>>['wrapper']
/**
 * Gives the positions of the open items: a row with a visible answer yields its index, the others
 * yield an empty array that flatMap drops. With only the third row open the result is [2].
 */
const expandedRows = (w: W) => w.findAll('[data-test=help-item]').flatMap((item, i) => (item.find('[data-test=help-answer]').exists() ? [i] : []))

describe('help centre', () => {
  it('lists the service\'s entries numbered from Q1, none expanded', async () => {
    const { wrapper: w, service } = await open()
    expect(service.sent('GET /system/help-info/get-help-list')).toHaveLength(1)
    expect(w.findAll('.help__badge').map((b) => b.text())).toEqual(['Q1', 'Q2', 'Q3', 'Q4'])
    expect(w.findAll('.help__title').map((t) => t.text())).toEqual(entries.map((e) => e.title))
    expect(expandedRows(w)).toEqual([])
  })

  it('keeps at most one item open: the third closes the first, a second tap closes it', async () => {
    const { wrapper: w } = await open()
    await w.get('[data-test=help-row-0]').trigger('click')
    expect(expandedRows(w)).toEqual([0])
    expect(w.get('[data-test=help-answer]').text()).toBe('在会员中心开通。')
    await w.get('[data-test=help-row-2]').trigger('click')
    // Comparing the whole list shows both that row 2 opened and that row 0 closed.
    expect(expandedRows(w)).toEqual([2])
    expect(w.get('[data-test=help-row-2]').attributes('aria-expanded')).toBe('true')
    // A second tap on the open row closes it, so no open row is a valid state.
    await w.get('[data-test=help-row-2]').trigger('click')
    expect(expandedRows(w)).toEqual([])
  })

  it('shows an answer\'s rich text through the sanitiser', async () => {
    const { wrapper: w } = await open()
    await w.get('[data-test=help-row-1]').trigger('click')
    // Reads the markup instead of the text, because an onerror attribute would not appear in the
    // text.
    const html = w.get('[data-test=help-answer]').html()
    expect(html).toContain('在订单页申请。')
    expect(html).not.toMatch(/<script|onerror/)
    // Opening this row closes the earlier one, so the single answer found next is the list. It
    // also shows that harmless tags survive the sanitiser.
    await w.get('[data-test=help-row-3]').trigger('click')
    expect(w.get('[data-test=help-answer] li').text()).toBe('第一步')
  })

  it('lists nothing when the service cannot be reached', async () => {
    const { wrapper: w } = await open(failed())
    // A failed request must leave an empty list and not break the page.
    expect(w.findAll('[data-test=help-item]')).toEqual([])
  })
})
