/*
 * Drives the search page from its query to the list page it opens, and ends with the entries of
 * the services page that lead to it. open() mounts the page with the given query and flushes its
 * requests; handedOver() then reads what the page passed to the one it navigated to. Recent words
 * and visits live in localStorage, so tests seed them before open() and read the words back with
 * readList. The popular words come from the faked service, which is built anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { kitSpy, mountPage, resetKit, failed, fakeService, type FakeService } from '@test/harness'
import { readList, SEARCH_WORDS_KEY, VIEW_HISTORY_KEY } from '@/utils/localStore'
import SearchPage from './searchPage.vue'
import ServicePage from './index.vue'

let service: FakeService

beforeEach(() => {
  setActivePinia(createPinia())
  // The spaces around the first word are deliberate: the popular-word test expects it to be
  // searched without them.
  service = fakeService({ 'GET /member/behavior-log/popular-search': { list: [{ keywords: ' 人工智能 ' }, { keywords: '新材料' }], total: 2 } })
})
afterEach(() => resetKit())

async function open(options: Record<string, string> = {}) {
  const spy = kitSpy()
  const m = mountPage(SearchPage, { options })
  await flushPromises()
  return { ...m, spy }
}
/**
 * Reads the data the last navigation passed through its event channel. The listener is added after
 * the page has sent, and its call is read at once, so this relies on the channel handing earlier
 * data to a late listener. It gives undefined when nothing was sent, and throws when there was no
 * navigation.
 */
function handedOver(spy: ReturnType<typeof kitSpy>) {
  const got = vi.fn()
  spy.navigations.at(-1)!.eventChannel!.on('acceptDataFromOpenerPage', got)
  return got.mock.calls[0]?.[0]
}

describe('search page', () => {
  it('opens on the kind of the query and searches it with the typed keyword', async () => {
    const { wrapper, spy } = await open({ type: '4' })
    // One turn of the timer queue lets work postponed during mounting run before the active tab is
    // read.
    await new Promise((r) => setTimeout(r, 0))
    expect(wrapper.find('.category-select-tabs__item.is-active').text()).toBe('成果数据')
    await wrapper.find('.search-bar__input').setValue(' 石墨烯 ')
    await wrapper.find('.search-bar').trigger('submit')
    await flushPromises()
    expect(spy.navigations.at(-1)!.url).toBe('/pages/program/searchList')
    // The query type and the category handed on are numbered differently: type 4 selects 成果数据,
    // which goes on as category 3. The words go on as typed, spaces included.
    expect(handedOver(spy)).toEqual({ data: ' 石墨烯 ', categoryType: 3 })
    // The remembered word is trimmed, unlike the one handed over, so the same word typed with
    // other spacing is not kept as a second entry.
    expect(readList(SEARCH_WORDS_KEY)).toEqual(['石墨烯'])
  })

  // Type 2 has no tab of its own here and falls back to the same choice as no type at all.
  it.each([[{ type: '2' }], [{}]])('opened with %j chooses 全部数据', async (options) => {
    const { wrapper } = await open(options)
    await new Promise((r) => setTimeout(r, 0))
    expect(wrapper.find('.category-select-tabs__item.is-active').text()).toBe('全部数据')
  })

  it('asks the popular words of 30 days and searches one trimmed', async () => {
    const { wrapper, spy } = await open({ type: '1' })
    expect(service.request.mock.calls[0]![0]).toMatchObject({ url: '/member/behavior-log/popular-search', method: 'GET', params: { pageNo: 1, pageSize: 10 } })
    const hot = wrapper.findAll('.search-page__hot-word')
    expect(hot.map((h) => h.find('.search-page__rank').text())).toEqual(['1', '2'])
    await hot[0]!.trigger('click')
    await flushPromises()
    expect(handedOver(spy)).toEqual({ data: '人工智能', categoryType: 1 })
  })

  it('explains the query language under the box, folded until asked for', async () => {
    const { wrapper } = await open()
    const tips = wrapper.find('details.search-tips')
    expect(tips.find('summary').text()).toBe('搜索技巧')
    expect(tips.attributes('open')).toBeUndefined()
    expect(tips.findAll('.search-tips__example').map((e) => e.text())).toEqual(['芯片 贵州', '芯片 | 半导体', '大学 -贵州', '“基因 编辑”'])
  })

  it('refuses an empty keyword', async () => {
    const { wrapper, spy } = await open()
    await wrapper.find('.search-bar__input').setValue('  ')
    await wrapper.find('.search-bar').trigger('submit')
    expect(spy.toasts.map((t) => t.title)).toEqual(['搜索内容不能为空'])
    // The spaces count as empty, and the refusal comes before any navigation.
    expect(spy.navigations).toEqual([])
  })

  it('shows the recent words, searches a chip and clears them at once', async () => {
    // Seeded before mounting, so that the page finds the words when it opens.
    localStorage.setItem(SEARCH_WORDS_KEY, JSON.stringify(['芯片', '量子']))
    const { wrapper, spy } = await open()
    expect(wrapper.findAll('.search-page__chip').map((c) => c.text())).toEqual(['芯片', '量子'])
    await wrapper.findAll('.search-page__chip')[1]!.trigger('click')
    await flushPromises()
    expect(handedOver(spy)).toEqual({ data: '量子', categoryType: 0 })
    // Searching 量子 again moves it to the front instead of adding it twice: 芯片, 量子 becomes 量子, 芯片.
    expect(readList(SEARCH_WORDS_KEY)).toEqual(['量子', '芯片'])
    await wrapper.find('.search-page__delete').trigger('click')
    expect(wrapper.find('.search-page__recent').exists()).toBe(false)
    expect(readList(SEARCH_WORDS_KEY)).toEqual([])
  })

  it('lists three recent visits with their day and opens them by kind', async () => {
    // Four visits are stored so that the limit of three shows. Months count from 0, so 2 is March,
    // and the date is built in local time, which makes the day 3-5 in every time zone.
    const visits = [1, 2, 3, 4].map((i) => ({ type: 6, id: i, title: `专利${i}`, time: new Date(2026, 2, 5, 10).toISOString() }))
    localStorage.setItem(VIEW_HISTORY_KEY, JSON.stringify(visits))
    const { wrapper, spy } = await open()
    const rows = wrapper.findAll('.search-page__view')
    // Each text is the title followed directly by the day: 专利1 and 3-5 read as 专利13-5.
    expect(rows.map((r) => r.text())).toEqual(['专利13-5', '专利23-5', '专利33-5'])
    await rows[1]!.trigger('click')
    await flushPromises()
    // The second row carries id 2, and type 6 leads to the patent detail page.
    expect(spy.navigations.at(-1)!.url).toBe('/pages/program/patent/detail?id=2')
    await wrapper.find('.search-page__more').trigger('click')
    await flushPromises()
    expect(spy.navigations.at(-1)!.url).toBe('/pages/mine/viewRecord/index')
  })

  it('without popular words or visits shows only the titles', async () => {
    // Replaced before open(), because the words are requested while the page mounts.
    service.answer({ 'GET /member/behavior-log/popular-search': failed() })
    const { wrapper } = await open()
    expect(wrapper.find('.search-page__popular .search-page__title').text()).toBe('热门搜索')
    expect(wrapper.findAll('.search-page__hot-word')).toHaveLength(0)
    expect(wrapper.findAll('.search-page__view')).toHaveLength(0)
  })
})

describe('services page', () => {
  // The index is the entry's place in the grid, counted from 0, and not the type in the address:
  // entry 4 opens type 6, and entry 5 leaves search altogether.
  it.each([
    [0, '/pages/service/searchPage?type=1'],
    [4, '/pages/service/searchPage?type=6'],
    [5, '/pages/ai/index'],
  ])('entry %i opens %s', async (index, url) => {
    const spy = kitSpy()
    const { wrapper } = mountPage(ServicePage, { record: { bar: 'kit', title: '更多服务' } })
    await wrapper.find(`.entry-grid__item[data-index="${index}"]`).trigger('click')
    await flushPromises()
    expect(spy.navigations.at(-1)!.url).toBe(url)
  })
})
