/*
 * Mounts the favourites page against a fake service and checks what it requests, shows and
 * removes. The setup before each test signs in a session and builds the service, which the tests
 * share through one module variable. All but the paging test start with openFavorites, which
 * registers the list answer before mounting because the page asks for its rows as it opens. From
 * there a test taps tabs or rows, lets the pending work settle, and compares the rendered rows
 * with the requests the service recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { failed, fakeService, kitSpy, mountPage, refuse, resetKit, freshSession, settle, type FakeService } from '@test/harness'
import StarPage from '@/pages/mine/star/index.vue'
import PagedList from '@/components/lists/PagedList.vue'

let service: FakeService
// Deletion succeeds by default, so a test that removes a row has to supply only the list. The
// refusal test overrides this route later through service.answer.
beforeEach(() => {
  resetKit()
  kitSpy()
  freshSession(true)
  service = fakeService({ 'POST /st-data/favorites/delete': true })
})

/**
 * id and esIndexId differ in each row on purpose: a removal must send the favourite's own id, so
 * the second row has to give ids [12] and not [202].
 */
const rows: { id: number; esIndexId: number; favoritesType: string; favoritesName: string; withdrawn?: boolean }[] = [
  { id: 11, esIndexId: 101, favoritesType: '1', favoritesName: '项目甲' },
  { id: 12, esIndexId: 202, favoritesType: '2', favoritesName: '公示乙' },
  { id: 13, esIndexId: 606, favoritesType: '6', favoritesName: '专利丙' },
]

/**
 * total follows the list length, so with the default rows the page is told that 3 of 3 are loaded
 * and nothing further is left to fetch.
 */
async function openFavorites(list = rows) {
  service.answer({ 'GET /st-data/favorites/page': { list, total: list.length } })
  const mounted = mountPage(StarPage)
  await settle()
  return mounted
}

/**
 * The open element holds the name and the kind tag without a separator, so the first row reads as
 * 项目甲 followed by 项目数据.
 */
const titles = (w: Awaited<ReturnType<typeof openFavorites>>['wrapper']) =>
  w.findAll('[data-test="favorite-row"]').map((r) => r.find('[data-test="favorite-open"]').text())

describe('favourites page', () => {
  it('asks for all kinds first, then the kind of the tapped tab from page 1', async () => {
    const { wrapper } = await openFavorites()
    // objectContaining tolerates further request fields, but params and custom are compared in
    // full. A null favoritesType stands for all kinds.
    expect(service.sent('GET /st-data/favorites/page')[0]).toEqual(
      expect.objectContaining({ method: 'GET', params: { pageNo: 1, pageSize: 10, favoritesType: null }, custom: { showSuccess: true, loadingMsg: '加载中' } }),
    )
    // Tab position and kind are different numbers: the tab at index 3 must send favoritesType 4.
    await wrapper.findAll('[data-test="category-tab"]')[3]!.trigger('click')
    await settle()
    expect(service.sent('GET /st-data/favorites/page').at(-1)!.params).toEqual({ pageNo: 1, pageSize: 10, favoritesType: 4 })
  })

  it('tags a kind-2 favourite "政策数据" and opens each row by its kind', async () => {
    const spy = kitSpy()
    const { wrapper } = await openFavorites()
    expect(titles(wrapper)).toEqual(['项目甲项目数据', '公示乙政策数据', '专利丙专利数据'])
    await wrapper.findAll('[data-test="favorite-open"]')[2]!.trigger('click')
    await settle()
    // The query string is cut off before comparing, so this fixes which page a kind 6 row opens
    // but not the parameters it passes.
    expect(spy.navigations.map((n) => n.url.split('?')[0])).toContain('/pages/program/patent/detail')
  })

  it('marks a withdrawn record "已下架", opens nothing for it, and still removes it', async () => {
    const spy = kitSpy()
    // Removal waits for a confirm modal, so the reply has to be in place before the last step taps
    // cancel.
    spy.replyModal(true)
    // The withdrawn flag goes on a copy of the second row, which leaves the shared rows unchanged
    // for the other tests.
    const { wrapper } = await openFavorites([rows[0]!, { ...rows[1]!, withdrawn: true }])
    expect(wrapper.findAll('[data-test="favorite-withdrawn"]')).toHaveLength(1)
    expect(wrapper.findAll('[data-test="favorite-row"]')[1]!.text()).toContain('已下架')
    await wrapper.findAll('[data-test="favorite-open"]')[1]!.trigger('click')
    await settle()
    expect(spy.navigations).toEqual([])
    expect(spy.toasts.map((t) => t.title)).toContain('该记录已下架')
    await wrapper.findAll('[data-test="favorite-cancel"]')[1]!.trigger('click')
    await settle()
    expect(service.sent('POST /st-data/favorites/delete').map((r) => r.data)).toEqual([{ ids: [12] }])
  })

  it('confirming "取消收藏" removes exactly that row, without a reload', async () => {
    const spy = kitSpy()
    spy.replyModal(true)
    const { wrapper } = await openFavorites()
    // Counted after the first load and compared again at the end, so any reload caused by the
    // removal would show up as a higher number.
    const pages = service.sent('GET /st-data/favorites/page').length
    await wrapper.findAll('[data-test="favorite-cancel"]')[1]!.trigger('click')
    await settle()
    expect(spy.modals).toEqual([expect.objectContaining({ title: '提示', content: '确定要取消收藏吗?' })])
    expect(service.sent('POST /st-data/favorites/delete')).toEqual([
      expect.objectContaining({ method: 'POST', data: { ids: [12] }, custom: { showSuccess: true, successMsg: '取消成功' } }),
    ])
    expect(titles(wrapper)).toEqual(['项目甲项目数据', '专利丙专利数据'])
    expect(service.sent('GET /st-data/favorites/page')).toHaveLength(pages)
  })

  // Page 1 shows favourites 1 to 10. Once number 1 is deleted the service holds 2 to 12, and its
  // page 2 is slice(10, 20), which contains only number 12. Number 11 has moved up into page 1, so
  // simply asking for page 2 would skip it.
  it('after a removal the next page still brings every row the service has left', async () => {
    kitSpy().replyModal(true)
    // the service's own list: 12 favourites, pages of 10, minus what was deleted
    let left = Array.from({ length: 12 }, (_, i) => ({ id: i + 1, esIndexId: 100 + i, favoritesType: '1', favoritesName: `项目${i + 1}` }))
    service.answer({
      'POST /st-data/favorites/delete': (req) => {
        // The handler reassigns left, and the page handler reads it at request time, so later
        // answers and their total already reflect the deletion.
        const ids = (req.data as { ids: number[] }).ids
        left = left.filter((r) => !ids.includes(r.id))
        return true
      },
      'GET /st-data/favorites/page': (req) => {
        const { pageNo, pageSize } = req.params as { pageNo: number; pageSize: number }
        return { list: left.slice((pageNo - 1) * pageSize, pageNo * pageSize), total: left.length }
      },
    })
    const { wrapper } = mountPage(StarPage)
    await settle()
    expect(titles(wrapper)).toHaveLength(10)
    await wrapper.findAll('[data-test="favorite-cancel"]')[0]!.trigger('click')
    await settle()
    ;(wrapper.findComponent(PagedList).vm as unknown as { loadMore(): void }).loadMore()
    await settle()
    // left now holds the 11 remaining favourites. Comparing whole lists in order catches a skipped
    // row as well as one shown twice.
    expect(titles(wrapper).map((t) => t.replace('项目数据', ''))).toEqual(left.map((r) => r.favoritesName))
  })

  it('declining the confirm sends nothing', async () => {
    const spy = kitSpy()
    spy.replyModal(false)
    const { wrapper } = await openFavorites()
    await wrapper.findAll('[data-test="favorite-cancel"]')[0]!.trigger('click')
    await settle()
    expect(service.sent('POST /st-data/favorites/delete')).toEqual([])
    expect(titles(wrapper)).toHaveLength(3)
  })

  it('a refused removal keeps the row', async () => {
    kitSpy().replyModal(true)
    const { wrapper } = await openFavorites()
    // Set only after the list has loaded, so the refusal replaces the accepting answer from the
    // setup and affects nothing but the removal.
    service.answer({ 'POST /st-data/favorites/delete': refuse('收藏不存在', 1010001) })
    await wrapper.findAll('[data-test="favorite-cancel"]')[0]!.trigger('click')
    await settle()
    expect(titles(wrapper)).toHaveLength(3)
  })

  it('an empty list says "暂无搜索记录"; a failed load offers a reload', async () => {
    const { wrapper } = await openFavorites([])
    expect(wrapper.text()).toContain('暂无搜索记录')
    // Tapping another tab starts a new load, which now fails. The failure must show its own
    // message and not the text for an empty list.
    service.answer({ 'GET /st-data/favorites/page': failed() })
    await wrapper.findAll('[data-test="category-tab"]')[1]!.trigger('click')
    await settle()
    expect(wrapper.text()).toContain('网络不畅，请稍后重试')
  })
})
