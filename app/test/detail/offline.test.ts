// @vitest-environment jsdom
// (the record sanitiser needs a faithful DOM)
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { IDBFactory } from 'fake-indexeddb'
import { failed, fakeService, kitSpy, mountPage, refuse, resetKit, freshSession, settle, projectDetail, type Answer, type FakeService } from '@test/harness'
import { RECORD_WITHDRAWN } from '@velanto/contract/constants'
import { useUserStore } from '@/core/user-store'
import { readRecord, resetOfflineStore } from '@/utils/offline-store'
import { writeList, VIEW_HISTORY_KEY } from '@/utils/localStore'
import PaperDetail from '@/pages/program/paper/detail.vue'
import DetailPage from '@/pages/program/detailPage.vue'
import StarPage from '@/pages/mine/star/index.vue'
import ViewRecordPage from '@/pages/mine/viewRecord/index.vue'

let service: FakeService
// A new IDBFactory gives every test an empty database, so a copy kept by one test cannot be shown
// in the next.
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory()
  resetOfflineStore()
  resetKit()
  kitSpy()
  freshSession(true)
  service = fakeService()
})

/**
 * The record id 5 happens to equal the kind number 5 used for a thesis. In readRecord(5, 5) and
 * kept(5, 5) the first argument is the kind and the second the id.
 */
const thesis = { id: 5, vipFlag: true, isFavorites: false, title: '茶叶品质的近红外检测研究', reportType: '期刊', author: '张三', abstracts: '摘要正文' }

/** The IndexedDB work runs after the page has its answer. */
const kept = (type: number, id: number) => vi.waitFor(async () => expect(await readRecord(type, id)).toBeDefined())

/**
 * Each call replaces the thesis answer and mounts a new page on the same database, so calling it
 * twice plays an online visit followed by an offline one. The second settle leaves room for what
 * follows the answer, such as showing a kept copy after a failed request.
 */
async function openThesis(answer: () => Answer<'GET /st-data/es/thesis/get'>) {
  service.answer({ 'GET /st-data/es/thesis/get': answer })
  const mounted = mountPage(PaperDetail, { openerEvents: [['info', { id: 5 }]] })
  await settle()
  await settle()
  return mounted
}

describe('reading a detail page with no network', () => {
  it('shows the copy kept when it was last opened, marked "离线内容" with the time it was saved', async () => {
    const online = await openThesis(() => thesis)
    expect(online.wrapper.find('[data-test="offline-banner"]').exists()).toBe(false)
    // Without this wait the next open could fail before the copy is written, and there would be
    // nothing to show.
    await kept(5, 5)

    const { wrapper } = await openThesis(() => failed())
    expect(wrapper.find('[data-test="heading"]').text()).toBe('茶叶品质的近红外检测研究')
    expect(wrapper.find('[data-test="abstracts"]').text()).toBe('摘要正文')
    const banner = wrapper.get('[data-test="offline-banner"]').text()
    expect(banner).toContain('离线内容')
    // Only the shape of the time is checked, so the result does not depend on the clock or the
    // time zone.
    expect(banner).toMatch(/保存于 \d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
  })

  it('a record never opened, or one the service refuses, is not shown from the device', async () => {
    expect((await openThesis(() => failed())).wrapper.text()).toContain('暂时无法获取该记录')
    await openThesis(() => thesis)
    await kept(5, 5)
    // A copy exists at this point, but a refusal is an answer from the service and not a lost
    // connection, so the page must not fall back to the device.
    const refused = await openThesis(() => refuse('记录不存在', 1004001))
    expect(refused.wrapper.find('[data-test="heading"]').exists()).toBe(false)
  })

  it('a record withdrawn at the source drops its kept copy, so no network later shows nothing', async () => {
    await openThesis(() => thesis)
    await kept(5, 5)
    // This refusal code does more than hide the record: it also has the kept copy deleted.
    const withdrawn = await openThesis(() => refuse('该记录已下架', RECORD_WITHDRAWN))
    expect(withdrawn.wrapper.get('[data-test="detail-state-text"]').text()).toBe('该记录已下架')
    // The deletion may finish after the message is shown, so it is polled. The failed open that
    // follows would show the heading again if the copy had survived.
    await vi.waitFor(async () => expect(await readRecord(5, 5)).toBeUndefined())
    expect((await openThesis(() => failed())).wrapper.find('[data-test="heading"]').exists()).toBe(false)
  })

  it('a favourite accepted on the page is kept with the record', async () => {
    service.answer({ 'GET /st-data/es/thesis/get': thesis, 'POST /st-data/favorites/create': 1 })
    const { wrapper } = mountPage(PaperDetail, { openerEvents: [['info', { id: 5 }]] })
    await settle()
    await wrapper.get('[data-test="star"]').trigger('click')
    await settle()
    // The thesis starts with isFavorites false, so both true values can only come from the
    // accepted tap. The kept entry carries the state twice, in its own favorite flag and inside
    // the record data, and the two must agree.
    await vi.waitFor(async () => expect(await readRecord(5, 5)).toMatchObject({ favorite: true, data: { isFavorites: true } }))
  })

  it('after logout the kept project has no member-only sections any more', async () => {
    service.answer({ 'GET /st-data/es/project/get': projectDetail({ vipFlag: true }) })
    mountPage(DetailPage, { openerEvents: [['info', { id: 101 }]] })
    await settle()
    await kept(1, 101)
    useUserStore().logout()
    // The copy is changed asynchronously after logout. Signing in again before member has become
    // false would leave the outcome of the test to timing.
    await vi.waitFor(async () => expect((await readRecord(1, 101))?.member).toBe(false))
    // With a session in place again, the missing member sections can be put down to the kept copy
    // and not to a visitor opening the page.
    useUserStore().setToken('test-access', 'test-refresh')

    service.answer({ 'GET /st-data/es/project/get': failed() })
    const { wrapper } = mountPage(DetailPage, { openerEvents: [['info', { id: 101 }]] })
    await settle()
    await settle()
    expect(wrapper.find('[data-test="offline-banner"]').exists()).toBe(true)
    // The project was kept with vipFlag true, yet its outcome section now offers membership in
    // place of the content.
    expect(wrapper.find('[data-test="section-outcome"]').find('[data-test="open-vip"]').exists()).toBe(true)
  })
})

describe('favourites and history with no network', () => {
  const rows = [
    { id: 11, esIndexId: 101, favoritesType: '1', favoritesName: '项目甲' },
    { id: 13, esIndexId: 606, favoritesType: '6', favoritesName: '专利丙' },
  ]
  const titles = (w: ReturnType<typeof mountPage>['wrapper']) => w.findAll('[data-test="favorite-open"]').map((r) => r.text())

  it('the favourites page lists the rows it last loaded, marked "离线内容"', async () => {
    service.answer({ 'GET /st-data/favorites/page': { list: rows, total: 2 } })
    // This first page is mounted only so that its rows are kept; the assertions concern the second
    // one.
    mountPage(StarPage)
    await settle()
    await settle()

    service.answer({ 'GET /st-data/favorites/page': failed() })
    const { wrapper } = mountPage(StarPage)
    await settle()
    // The kept rows appear only after the request has failed and the device has been read, hence
    // the polling.
    await vi.waitFor(() => expect(titles(wrapper)).toEqual(['项目甲项目数据', '专利丙专利数据']))
    expect(wrapper.get('[data-test="offline-banner"]').text()).toContain('离线内容')
  })

  it('with nothing kept the favourites page shows its error view as before', async () => {
    service.answer({ 'GET /st-data/favorites/page': failed() })
    const { wrapper } = mountPage(StarPage)
    await settle()
    // The second settle gives a kept list time to appear, so that the missing banner below means
    // something.
    await settle()
    expect(wrapper.text()).toContain('网络不畅，请稍后重试')
    expect(wrapper.find('[data-test="offline-banner"]').exists()).toBe(false)
  })

  it('the history marks the visits that can be read offline', async () => {
    await openThesis(() => thesis)
    await kept(5, 5)
    // Two visits are written straight into the history. Only the thesis was opened and kept
    // before, so exactly one row may carry the mark.
    writeList(VIEW_HISTORY_KEY, [
      { type: 5, id: 5, title: '茶叶品质的近红外检测研究', time: new Date().toISOString() },
      { type: 6, id: 9, title: '未保存的专利', time: new Date().toISOString() },
    ])
    // The getter is restored in the finally block, so a failing expectation cannot leave later
    // tests offline.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    try {
      const { wrapper } = mountPage(ViewRecordPage)
      await settle()
      await vi.waitFor(() => expect(wrapper.findAll('[data-test="history-offline"]')).toHaveLength(1))
      expect(wrapper.get('[data-test="history-offline"]').text()).toMatch(/^离线内容 · 保存于 /)
      // get returns the first match, so this ties the mark to the first history row, the kept
      // thesis.
      expect(wrapper.get('[data-test="history-row"]').find('[data-test="history-offline"]').exists()).toBe(true)
    } finally {
      onLine.mockRestore()
    }
  })
})
