/*
 * Mounts the search page on a fake service and checks it from outside, through the requests it
 * sends and the DOM it draws. `open` plays the page that navigated here: its payload decides
 * keyword and category, the category decides the endpoint, and the service replies with whatever
 * `answers` returns at that moment. Tests therefore change `answers`, or a flag it reads, midway
 * to turn a success into a failure or back. Store, service and `answers` are renewed before each
 * test. Panel contents are looked up in `document.body`, not in the wrapper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { kitSpy, mountPage, resetKit, failed, fakeService, type FakeService } from '@test/harness'
import { useUserStore } from '@/core/user-store'
import SearchList from './searchList.vue'

let service: FakeService

type Call = { url: string; method?: string; params?: Record<string, unknown>; data?: Record<string, unknown> }
/**
 * Reads `service` when called, not when defined, so it follows the new fake that each test gets.
 */
const calls = () => service.request.mock.calls.map((c) => c[0] as Call)
/**
 * The prefix also matches `/st-data/es/facets`, so opening a panel can add an entry here. Tests
 * that count searches do so without opening one, or clear the log first.
 */
const searches = () => calls().filter((c) => c.url.startsWith('/st-data/es/'))
const records = () => calls().filter((c) => c.url === '/member/behavior-log/create')

/**
 * Two levels, so a test can pick a province and then a city below it, and expect the city's 5201
 * as the location code.
 */
const areaTree = [{ id: 52, name: '贵州省', children: [{ id: 5201, name: '贵阳市', children: [] }] }]
/**
 * `total` stays 99 whatever `n` is, so it says nothing about how many records a test supplied.
 */
const page = (n: number, make: (i: number) => unknown) => ({ list: Array.from({ length: n }, (_, i) => make(i)), total: 99 })
/** the answer to every search, by kind: a page of records, or undefined for a failed request */
let answers: ((c: Call) => unknown) | null = null

beforeEach(() => {
  setActivePinia(createPinia())
  answers = null
  service = fakeService(
    { 'GET /system/area/tree': areaTree, 'GET /st-data/subject-category/tree': [], 'POST /member/behavior-log/create': true },
    {
      // Runs for each request outside the fixed routes. With `answers` null it gives an empty
      // page; an `undefined` answer becomes a failed request, which is how a test simulates a lost
      // network.
      otherwise: (c) => {
        const answer = answers ? answers(c) : page(0, () => ({}))
        return answer === undefined ? failed() : answer
      },
    },
  )
})
afterEach(() => resetKit())

async function open(payload: Record<string, unknown>) {
  // The spy is installed before mounting, so toasts shown during the first load are caught too.
  const spy = kitSpy()
  const m = mountPage(SearchList, { openerEvents: [['acceptDataFromOpenerPage', payload]] })
  await flushPromises()
  return { ...m, spy }
}

describe('search results page', () => {
  it('opens on the policy tab from the home page and records the search of a logged-in user', async () => {
    // The session must exist before the page opens, because the first search decides on the spot
    // whether to log a record.
    useUserStore().setToken('access', 'refresh')
    const { wrapper } = await open({ data: ' 量子', titleType: 1 })
    expect(searches()).toHaveLength(1)
    const s = searches()[0]!
    expect(s.url).toBe('/st-data/es/guide/page')
    // The key order is compared as well. No sort key appears, since the default order adds no
    // parameter.
    expect(Object.keys(s.params!)).toEqual(['keywords', 'pageNo', 'pageSize', 'locationCode', 'publicationYear', 'phase', 'subjectCategoryCode'])
    // The leading blank is sent as typed: trimming is used only to detect an empty keyword.
    expect(s.params).toMatchObject({ keywords: ' 量子', pageNo: 1, locationCode: '', publicationYear: '', phase: '', subjectCategoryCode: '' })
    expect(records()).toHaveLength(1)
    expect(records()[0]!.data).toMatchObject({ pageUrl: '/pages/index', pageTitle: '首页', behaviorType: '3', behaviorTarget: '3', keywords: ' 量子' })
    expect(records()[0]!.data!.startTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)
    await new Promise((r) => setTimeout(r, 0))
    expect(wrapper.find('.category-select-tabs__item.is-active').text()).toBe('政策数据')
  })

  it('categoryType wins over titleType; no record without a session', async () => {
    await open({ data: 'x', titleType: 0, categoryType: 3 })
    expect(searches()[0]!.url).toBe('/st-data/es/outcome/page')
    // No token was set, so `recordSearch` returns before it calls the service.
    expect(records()).toEqual([])
  })

  it('asks for a filter tree only when its panel first opens, and keeps it', async () => {
    const { wrapper } = await open({ data: '芯片', categoryType: 1 })
    const trees = () => calls().filter((c) => c.url.endsWith('/tree')).map((c) => c.url)
    expect(trees()).toEqual([])
    // Traced: area opens and fetches, the second click closes it, category opens and fetches, and
    // the last two clicks reopen panels whose trees are already held. Five clicks give two
    // requests.
    for (const panel of ['area', 'area', 'category', 'area', 'category']) {
      await wrapper.find(`[data-panel="${panel}"]`).trigger('click')
      await flushPromises()
    }
    expect(trees()).toEqual(['/system/area/tree', '/st-data/subject-category/tree'])
  })

  it('draws the area columns once the tree arrives after the panel opened', async () => {
    let answerTree: (v: typeof areaTree) => void = () => {}
    const pending = new Promise<typeof areaTree>((r) => (answerTree = r))
    const { wrapper } = await open({ data: '芯片', categoryType: 1 })
    // Replaces the fixed area route with a promise the test settles itself. It has to happen
    // before the click, which sends the request.
    service.answer({ 'GET /system/area/tree': () => pending })
    await wrapper.find('[data-panel="area"]').trigger('click')
    await flushPromises()
    const options = () => [...document.body.querySelectorAll<HTMLElement>('.level-selection__option')].map((o) => o.textContent)
    expect(options()).not.toContain('贵州省')
    answerTree(areaTree)
    await flushPromises()
    expect(options()).toContain('贵州省')
  })

  // Only 520000 has a count. With complete counts the missing 110000 is a sure 0 and is dimmed;
  // with partial counts 12 is a lower bound, shown as "12+", and the missing value proves nothing,
  // so it gets neither a number nor dimming.
  it.each([
    [false, ['12', '0'], 1],
    [true, ['12+'], 0],
  ])('facet counts partial %s: the area panel shows %j, and the note only for partial counts', async (partial, shown, dimmed) => {
    service.answer({ 'GET /st-data/es/facets': { counts: { 520000: 12 }, partial } })
    const { wrapper } = await open({ data: '芯片', categoryType: 1 })
    // These ids use the same six-digit form as the key in `counts`; the default tree's 52 would
    // not match 520000.
    service.answer({ 'GET /system/area/tree': [{ id: 520000, name: '贵州省', children: [] }, { id: 110000, name: '北京市', children: [] }] })
    await wrapper.find('[data-panel="area"]').trigger('click')
    await flushPromises()
    const body = document.body
    expect([...body.querySelectorAll('.level-selection__count')].map((c) => c.textContent)).toEqual(shown)
    expect(body.querySelectorAll('.level-selection__option.is-empty')).toHaveLength(dimmed)
    // `?? null` turns the `undefined` of an absent note into null, so one assertion serves both
    // rows.
    expect(body.querySelector('[data-test="partial-counts"]')?.textContent ?? null).toBe(partial ? '结果较多，数量按每类最新 10000 条统计' : null)
  })

  it('refuses a keyword of blanks without asking anything', async () => {
    // Logged in on purpose: the empty record list below then comes from the blank keyword and not
    // from a missing session.
    useUserStore().setToken('access', 'refresh')
    const { spy, wrapper } = await open({ data: '   ', categoryType: 1 })
    expect(spy.toasts.map((t) => t.title)).toEqual(['请输入搜索关键词！'])
    expect(searches()).toEqual([])
    expect(records()).toEqual([])
    expect(wrapper.find('.no-result-status').exists()).toBe(true)
  })

  it('loads page 2 with the same filters on reaching the bottom and records it again', async () => {
    useUserStore().setToken('access', 'refresh')
    // Ids depend on the page number: page 1 gives 100 to 109 and page 2 gives 200 to 209, so no
    // record repeats.
    answers = (c) => page(10, (i) => ({ project: { id: Number(c.params!.pageNo) * 100 + i, name: `P${i}` } }))
    const { page: p, wrapper } = await open({ data: '芯片', categoryType: 1 })
    await wrapper.find('[data-panel="area"]').trigger('click')
    const options = () => [...document.body.querySelectorAll<HTMLElement>('.level-selection__option')]
    options().find((o) => o.textContent === '贵州省')!.click()
    await flushPromises()
    // `options()` queries the document again, because the city is offered only after the province
    // has been chosen.
    options().find((o) => o.textContent === '贵阳市')!.click()
    await flushPromises()
    ;(document.body.querySelector('.level-selection__confirm') as HTMLElement).click()
    await flushPromises()
    expect(wrapper.find('[data-panel="area"]').text()).toBe('贵阳市')
    expect(searches().at(-1)!.params).toMatchObject({ pageNo: 1, locationCode: '5201' })
    // Goes through `onReachBottom` to the list's `loadMore`, which asks `handleQuery` for the next
    // page.
    p.reachBottom()
    await flushPromises()
    expect(searches().at(-1)!.params).toMatchObject({ pageNo: 2, locationCode: '5201' })
    // One record per page request: the opening search, the reload after the filter, and page 2.
    expect(records()).toHaveLength(3)
    // The filtered first page replaced the original ten cards and page 2 was appended, so 10 + 10
    // remain.
    expect(wrapper.findAll('.item-box')).toHaveLength(20)
  })

  it('switching category clears the filters and hides the phase label; each new list starts at the top', async () => {
    const { wrapper } = await open({ data: '芯片', categoryType: 1 })
    // Installed after the page opened, so the counts below cover only the confirmed filter (1) and
    // the category switch (2).
    const scrollTo = vi.spyOn(globalThis, 'scrollTo').mockImplementation(() => {})
    await wrapper.find('[data-panel="phase"]').trigger('click')
    ;[...document.body.querySelectorAll<HTMLElement>('.option-list__item')].find((o) => o.textContent?.includes('立项'))!.click()
    await flushPromises()
    ;(document.body.querySelector('.phase-selection__confirm') as HTMLElement).click()
    await flushPromises()
    expect(searches().at(-1)!.params!.phase).toBe('立项')
    expect(wrapper.find('[data-panel="phase"]').text()).toBe('立项')
    expect(scrollTo).toHaveBeenCalledTimes(1)
    await wrapper.findAll('.category-select-tabs__item')[3]!.trigger('click')
    await flushPromises()
    expect(searches().at(-1)!.url).toBe('/st-data/es/outcome/page')
    // `handleCategoryChange` clears the filters before it reloads; otherwise the old phase would
    // go out with a kind that has no phase filter.
    expect(searches().at(-1)!.params!.phase).toBe('')
    expect(wrapper.find('[data-panel="phase"]').exists()).toBe(false)
    expect(wrapper.findAll('.search-filter-row__label').map((l) => l.text())).toEqual(['地区', '时间', '分类'])
    expect(scrollTo).toHaveBeenCalledTimes(2)
    expect(scrollTo).toHaveBeenLastCalledWith(expect.objectContaining({ top: 0 }))
    // The spy sits on a global and would otherwise outlast this test.
    scrollTo.mockRestore()
  })

  it('a failed load shows the no-network view until a load succeeds', async () => {
    let fail = true
    answers = () => (fail ? undefined : page(2, (i) => ({ id: i, outcomeName: `成果${i}` })))
    const { wrapper } = await open({ data: '材料', categoryType: 3 })
    expect(wrapper.find('.no-network-status').exists()).toBe(true)
    fail = false
    // Retry reloads the list, and `handleQuery` lowers the no-network flag before it asks again.
    await wrapper.find('.no-network-status__retry').trigger('click')
    await flushPromises()
    expect(wrapper.find('.no-network-status').exists()).toBe(false)
    expect(wrapper.findAll('.item-box__title').map((t) => t.text())).toEqual(['成果0', '成果1'])
  })

  it('mixed results pick the card by description, open the project by its nested id and hide reports', async () => {
    answers = () => ({
      list: [
        { dataType: { description: '项目数据' }, data: { id: 1, project: { id: 77, name: '<em>芯片</em>项目' } } },
        { dataType: { description: '科技报告' }, data: { id: 2, name: '报告' } },
        { dataType: { description: '专利数据' }, data: { id: 3, name: '专利' } },
      ], total: 3,
    })
    const { wrapper, spy } = await open({ data: '芯片', categoryType: 0 })
    const titles = wrapper.findAll('.item-box__title')
    // The report has no card and is left out; the `<em>` mark around the matched word is not part
    // of the visible text.
    expect(titles.map((t) => t.text())).toEqual(['芯片项目', '专利'])
    await wrapper.findAll('.item-box')[0]!.trigger('click')
    await flushPromises()
    // 77 is the nested project's id; the entry's own id, 1, would open the wrong record.
    expect(spy.navigations.at(-1)!.url).toBe('/pages/program/detailPage?id=77')
    const info = vi.fn()
    // The listener is added after the navigation, so this also checks that an event sent earlier
    // still reaches it.
    spy.navigations.at(-1)!.eventChannel!.on('info', info)
    expect(info).toHaveBeenCalledWith({ id: 77 })
  })

  it('a second search in the same category shows the new records on every card', async () => {
    // Both searches return ids 0 and 1 and differ only in name, so a card reused by id without
    // taking its new data would still read "A-0".
    answers = (c) => page(2, (i) => ({ id: i, name: `${String(c.params!.keywords)}-${i}` }))
    const { wrapper } = await open({ data: 'A', categoryType: 5 })
    await wrapper.find('.search-bar__input').setValue('B')
    await wrapper.find('.search-bar').trigger('submit')
    await flushPromises()
    expect(wrapper.findAll('.item-box__title').map((t) => t.text())).toEqual(['B-0', 'B-1'])
  })

  it('a category switch that fails draws no record under the new kind’s card', async () => {
    let down = false
    answers = () => (down ? undefined : page(3, (i) => ({ project: { id: i, name: `项目${i}` } })))
    const { wrapper } = await open({ data: '芯片', categoryType: 1 })
    expect(wrapper.findAll('.item-box__title').map((t) => t.text())).toEqual(['项目0', '项目1', '项目2'])
    down = true
    await wrapper.findAll('.category-select-tabs__item')[3]!.trigger('click')
    await flushPromises()
    expect(wrapper.find('.no-network-status').exists()).toBe(true)
    // The list is emptied at the switch, before the request. Without that the three projects would
    // stay under the new tab when the load fails.
    expect(wrapper.findAll('.item-box')).toHaveLength(0)
  })

  it('a late answer of the old kind keeps its own cards and detail pages', async () => {
    let release: (v: unknown) => void = () => {}
    // The project search hangs until `release` is called, while the other kind answers at once
    // with an empty page; the answers thus arrive in reverse order.
    answers = (c) =>
      c.url === '/st-data/es/project/page'
        ? new Promise((r) => (release = () => r(page(1, () => ({ project: { id: 9, name: '迟到的项目' } })))))
        : page(0, () => ({}))
    const { wrapper, spy } = await open({ data: '芯片', categoryType: 1 })
    await wrapper.findAll('.category-select-tabs__item')[3]!.trigger('click')
    await flushPromises()
    release(undefined)
    await flushPromises()
    // The late page still replaces the list. Each entry was noted with the category it was
    // requested for, so its card and detail page stay those of a project although another tab is
    // active.
    expect(wrapper.findAll('.item-box__title').map((t) => t.text())).toEqual(['迟到的项目'])
    expect(wrapper.find('.item-box__tags').text()).toBe('项目数据')
    await wrapper.find('.item-box').trigger('click')
    await flushPromises()
    expect(spy.navigations.at(-1)!.url).toBe('/pages/program/detailPage?id=9')
  })

  it('keeps the search in its address, so a reload or a pasted address shows the same results', async () => {
    // Keyword and phase are built into each title, for example "芯片立项0", so equal titles after the
    // reload show that both were sent again.
    answers = (c) => page(2, (i) => ({ project: { id: i, name: `${String(c.params!.keywords)}${String(c.params!.phase)}${i}` } }))
    const first = await open({ data: '芯片', categoryType: 1 })
    await first.wrapper.find('[data-panel="phase"]').trigger('click')
    ;[...document.body.querySelectorAll<HTMLElement>('.option-list__item')].find((o) => o.textContent?.includes('立项'))!.click()
    await flushPromises()
    ;(document.body.querySelector('.phase-selection__confirm') as HTMLElement).click()
    await flushPromises()
    // Copied, so later changes to the first page's options cannot alter the address used for the
    // reload.
    const address = { ...first.page.context.options }
    expect(address).toMatchObject({ keywords: '芯片', category: '1', phase: '立项' })
    const shown = first.wrapper.findAll('.item-box__title').map((t) => t.text())
    const asked = searches().at(-1)!
    resetKit()
    // Empties the log, so the single search expected below belongs to the second mount alone.
    service.request.mockClear()

    // a reload: the same address and no opener data
    const again = mountPage(SearchList, { options: address })
    // A search taken from the address starts in a zero-delay timer, to let opener data come first.
    // Flushing promises alone may not reach it.
    await new Promise((r) => setTimeout(r, 0))
    await flushPromises()
    expect(searches()).toHaveLength(1)
    expect(searches()[0]).toEqual(asked)
    expect(again.wrapper.findAll('.item-box__title').map((t) => t.text())).toEqual(shown)
    expect(again.wrapper.find('.search-bar__input').element).toHaveProperty('value', '芯片')
    expect(again.wrapper.find('[data-panel="phase"]').text()).toBe('立项')
  })

  it('opener data wins over an address it was opened with', async () => {
    const m = mountPage(SearchList, { options: { keywords: '旧', category: '3' }, openerEvents: [['acceptDataFromOpenerPage', { data: '新', categoryType: 5 }]] })
    await new Promise((r) => setTimeout(r, 0))
    await flushPromises()
    // Exactly one search: the address timer has run by now and stepped aside because opener data
    // had arrived.
    expect(searches().map((s) => [s.url, s.params!.keywords])).toEqual([['/st-data/es/patent/page', '新']])
    // The first page's query also rewrites the address, so a later reload repeats the new search
    // and not the old one.
    expect(m.page.context.options).toMatchObject({ keywords: '新', category: '5' })
  })
})
