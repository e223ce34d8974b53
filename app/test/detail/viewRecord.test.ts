/*
 * Fills the view history in local storage, mounts the history page and checks its paging, its
 * category tabs, the tag on a row and the page a click opens. The history must be written before
 * mounting, as the page reads it from the device. Each test then waits for the list to settle
 * before it counts or clicks rows.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeService, kitSpy, mountPage, resetKit, freshSession, settle } from '@test/harness'
import { writeList, VIEW_HISTORY_KEY, type ViewHistoryEntry } from '@/utils/localStore'
import ViewRecordPage from '@/pages/mine/viewRecord/index.vue'

beforeEach(() => {
  resetKit()
  kitSpy()
  freshSession(true)
  // the history lives on the device: the page asks the service nothing
  fakeService()
})

// newest first, as the store keeps them: kinds cycle 1..6, with a publicity notice (2) among them
function history(n: number): ViewHistoryEntry[] {
  // Entry i is dated i days before 30 January 2026, so rising ids mean older visits: id 1 is the
  // newest, and id 25 falls on 6 January.
  return Array.from({ length: n }, (_, i) => ({ type: (i % 6) + 1, id: i + 1, title: `记录${i + 1}`, time: new Date(2026, 0, 30 - i).toISOString() }))
}

/**
 * A row's text is its title followed directly by its kind, which is why the expected strings below
 * have no space between them.
 */
const titles = (w: ReturnType<typeof mountPage>['wrapper']) => w.findAll('[data-test="history-row"]').map((r) => r.text())

describe('view-history page', () => {
  it('pages 25 visits as 10, 20, then 25', async () => {
    writeList(VIEW_HISTORY_KEY, history(25))
    const { wrapper, page } = mountPage(ViewRecordPage)
    await settle()
    expect(titles(wrapper)).toHaveLength(10)
    // The scroll event and the direct loadMore come before the same settle, yet the count must be
    // 20, not 25: together they may add one page only.
    page.reachBottom()
    const list = wrapper.findComponent({ name: 'PagedList' })
    ;(list.vm as unknown as { loadMore(): void }).loadMore()
    await settle()
    expect(titles(wrapper)).toHaveLength(20)
    ;(list.vm as unknown as { loadMore(): void }).loadMore()
    await settle()
    expect(titles(wrapper)).toHaveLength(25)
    expect(wrapper.text()).toContain('没有更多了')
  })

  it('the tab "成果数据" lists only outcomes, newest first', async () => {
    writeList(VIEW_HISTORY_KEY, history(25))
    const { wrapper } = mountPage(ViewRecordPage)
    await settle()
    // Tabs are picked by position, so index 3 is the fourth tab and a change in tab order breaks
    // this test.
    await wrapper.findAll('[data-test="category-tab"]')[3]!.trigger('click')
    await settle()
    // Kind 4 occurs where i % 6 is 3, at i = 3, 9, 15 and 21, which gives ids 4, 10, 16 and 22.
    expect(titles(wrapper)).toEqual(['记录4成果数据', '记录10成果数据', '记录16成果数据', '记录22成果数据'])
  })

  it('tags a publicity visit "项目公示" and opens it on the publicity page', async () => {
    const spy = kitSpy()
    writeList(VIEW_HISTORY_KEY, [{ type: 2, id: 8, title: '公示', time: '' }])
    const { wrapper } = mountPage(ViewRecordPage)
    await settle()
    expect(titles(wrapper)).toEqual(['公示项目公示'])
    await wrapper.find('[data-test="history-row"]').trigger('click')
    await settle()
    // Unlike an exact comparison, this allows other navigations to be recorded too.
    expect(spy.navigations.map((n) => n.url.split('?')[0])).toContain('/pages/program/publicity/detail')
  })

  it('no history reads "暂无搜索记录"', async () => {
    const { wrapper } = mountPage(ViewRecordPage)
    await settle()
    expect(wrapper.text()).toContain('暂无搜索记录')
  })
})
