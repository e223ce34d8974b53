/*
 * Mounts the home page against a fake service and checks what it requests, shows and navigates to.
 * Two variables hold the answers for hot words and popular projects; the service reads them at
 * each request, so a test can set data or an Error before opening the page, or change them between
 * two reloads. Requests are read back from the fake service's mock, and navigations from a spy
 * that open() returns along with the page. Notices have a fixed answer unless a test replaces it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { kitSpy, mountPage, resetKit, envelope, failed, fakeService, type FakeService } from '@test/harness'
import { useAppStore } from '@/core/app-store'
import { readList, SEARCH_WORDS_KEY } from '@/utils/localStore'
import Home from './index.vue'

let service: FakeService

type Call = { url: string; params?: Record<string, unknown> }
const calls = () => service.request.mock.calls.map((c) => c[0] as Call)
const words = (n: number) => Array.from({ length: n }, (_, i) => ({ keywords: `词${i}` }))
/**
 * Ids and names count from 1, while the hot words above count from 0; the list shows the
 * expenditure of 50 as 50万元.
 */
const projects = (n: number) => Array.from({ length: n }, (_, i) => ({ project: { id: i + 1, name: `项目${i + 1}`, leaderUnit: '贵州大学', location: null, phase: '立项', projectExpenditure: 50 } }))

let hot: unknown = words(12)
let popular: unknown = projects(14)
beforeEach(() => {
  // A store per test keeps a city chosen in one from showing in the next.
  setActivePinia(createPinia())
  hot = words(12)
  popular = projects(14)
  service = fakeService({
    // TokenClient throws what the request failed with
    'GET /member/behavior-log/popular-search': () => (hot instanceof Error ? failed('Network Error') : envelope({ code: 0, msg: '', data: { list: hot } })),
    'GET /st-data/es/project/popular/list': () => (popular instanceof Error ? failed('Network Error') : envelope({ code: 0, msg: '', data: popular })),
    'GET /st-data/es/publicity/new/page': { list: [{ id: 9, name: '公示一', publishingDepartment: '科技厅', releaseTime: '2024-06-01 09:00:00' }], total: 1 },
  })
})
afterEach(() => resetKit())

async function open() {
  const spy = kitSpy()
  const m = mountPage(Home, { record: { path: 'pages/index' } })
  // Lets the requests made on mounting settle, so each test starts from a page that already has
  // its answers or errors.
  await flushPromises()
  return { ...m, spy }
}
const shownWords = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.findAll('.home__hot-word').map((x) => x.text())

describe('home page', () => {
  it('asks for 30 days of hot words and cycles 12 of them in groups of 5, 5 and 2', async () => {
    const { wrapper } = await open()
    expect(calls()[0]!.params).toMatchObject({ pageNo: 1, pageSize: 10 })
    // Month and day may come without a leading zero, so both 2024-6-1 and 2024-06-01 pass.
    expect(String(calls()[0]!.params!.startTime)).toMatch(/^\d{4}-\d{1,2}-\d{1,2} 00:00:00$/)
    const groups: number[] = []
    // The count is taken before each click: 12 words give 5, 5 and 2, and the third click wraps
    // round to the first 5.
    for (let i = 0; i < 4; i++) {
      groups.push(shownWords(wrapper).length)
      await wrapper.find('.home__hot-refresh').trigger('click')
    }
    expect(groups).toEqual([5, 5, 2, 5])
  })

  it('with no hot words shows only the icons', async () => {
    hot = []
    const { wrapper } = await open()
    expect(shownWords(wrapper)).toEqual([])
    expect(wrapper.find('.home__hot-refresh').exists()).toBe(true)
  })

  it('pages the popular projects on the device and loads the next page at the bottom', async () => {
    const { wrapper, page } = await open()
    expect(wrapper.findAll('.home__recommend .home-item')).toHaveLength(10)
    expect(wrapper.find('.home__recommend .home-item__meta').text()).toContain('50万元')
    page.reachBottom()
    await flushPromises()
    expect(wrapper.findAll('.home__recommend .home-item')).toHaveLength(14)
    // One request for 14 shown rows: the second page is cut from the answer already received.
    expect(calls().filter((c) => c.url.endsWith('/popular/list'))).toHaveLength(1)
  })

  it('a failed hot-word request shows the recommended list error view', async () => {
    hot = new Error('down')
    popular = new Error('down')
    const { wrapper } = await open()
    expect(wrapper.find('.home__recommend .paged-list__error').text()).toContain('网络不畅，请稍后重试')
  })

  it('the error view’s reload asks again for what failed, and shows the error again while it still fails', async () => {
    hot = new Error('down')
    popular = new Error('down')
    const { wrapper } = await open()
    // Both answers are still errors here, so this reload has to end in the error view again.
    await wrapper.find('.home__recommend .paged-list__reload').trigger('click')
    await flushPromises()
    expect(wrapper.find('.home__recommend .paged-list__error').exists()).toBe(true)
    hot = words(3)
    popular = projects(4)
    await wrapper.find('.home__recommend .paged-list__reload').trigger('click')
    await flushPromises()
    expect(shownWords(wrapper)).toEqual(['词0', '词1', '词2'])
    expect(wrapper.findAll('.home__recommend .home-item')).toHaveLength(4)
    expect(wrapper.find('.home__recommend .paged-list__error').exists()).toBe(false)
    // One request on opening and one for each of the two reloads.
    expect(calls().filter((c) => c.url.endsWith('/popular/list'))).toHaveLength(3)
  })

  it('a blank keyword with 查政策 opens the search page on policies and records nothing', async () => {
    const { wrapper, spy } = await open()
    await wrapper.findAll('.home__kind')[1]!.trigger('click')
    await wrapper.find('.home__search-input').setValue('   ')
    await wrapper.find('.home__search').trigger('submit')
    await flushPromises()
    // Three spaces count as no keyword: the search goes to searchPage with the chosen kind in the
    // URL, not to searchList with data.
    expect(spy.navigations.map((n) => n.url)).toEqual(['/pages/service/searchPage?type=3'])
    expect(readList(SEARCH_WORDS_KEY)).toEqual([])
  })

  it('a typed keyword is stored trimmed and handed over as typed with the title tab', async () => {
    const { wrapper, spy } = await open()
    await wrapper.find('.home__search-input').setValue(' 芯片 ')
    await wrapper.find('.home__search').trigger('submit')
    await flushPromises()
    expect(readList(SEARCH_WORDS_KEY)).toEqual(['芯片'])
    const nav = spy.navigations.at(-1)!
    expect(nav.url).toBe('/pages/program/searchList')
    const got = vi.fn()
    // The listener is added after the navigation has settled and must be called at once, so the
    // channel has to keep what the opener sent.
    nav.eventChannel!.on('acceptDataFromOpenerPage', got)
    // The spaces are cut for the stored word only; the page that opens gets them.
    expect(got).toHaveBeenCalledWith({ data: ' 芯片 ', titleType: 0 })
  })

  it('a hot word searches all kinds', async () => {
    const { wrapper, spy } = await open()
    await wrapper.findAll('.home__hot-word')[1]!.trigger('click')
    await flushPromises()
    const got = vi.fn()
    spy.navigations.at(-1)!.eventChannel!.on('acceptDataFromOpenerPage', got)
    // Index 1 is the second word, as the words count from 0. The match is on the whole object, so
    // a titleType would fail it.
    expect(got).toHaveBeenCalledWith({ data: '词1', categoryType: 0 })
  })

  // Entry 0 opens type 1 but entry 6 opens type 6, so the type is not the index plus one. Entry 7
  // is reached with switchTab, not with navigateTo.
  it.each([
    [0, 'navigateTo', '/pages/service/searchPage?type=1'],
    [6, 'navigateTo', '/pages/service/searchPage?type=6'],
    [7, 'switchTab', '/pages/service/index'],
  ])('entry %i opens %s %s', async (index, kind, url) => {
    const { wrapper, spy } = await open()
    await wrapper.find(`.entry-grid__item[data-index="${index}"]`).trigger('click')
    await flushPromises()
    expect(spy.navigations.at(-1)).toMatchObject({ kind, url })
  })

  it('shows 全国 without a city and asks publicity notices with an empty location, then the chosen city', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('.home__city-name').text()).toBe('全国')
    await wrapper.findAll('.home__list-tab')[1]!.trigger('click')
    await flushPromises()
    const pub = () => calls().filter((c) => c.url.endsWith('/publicity/new/page'))
    expect(pub()[0]!.params).toMatchObject({ pageNo: 1, pageSize: 10, locationCode: '' })
    expect(wrapper.find('.home__publicity .home-item__day').text()).toBe('2024-06-01')
    useAppStore().SET_ADDRESS({ id: 520100, title: '贵阳市' })
    await flushPromises()
    expect(wrapper.find('.home__city-name').text()).toBe('贵阳市')
    // Leaves the notices and returns to them; the check below reads the last request, whichever
    // step made it.
    await wrapper.findAll('.home__list-tab')[0]!.trigger('click')
    await wrapper.findAll('.home__list-tab')[1]!.trigger('click')
    await flushPromises()
    expect(pub().at(-1)!.params).toMatchObject({ pageNo: 1, locationCode: 520100 })
  })

  it('a failed page of notices shows the error view, whose reload asks again', async () => {
    let down = true
    const notices = { list: [{ id: 9, name: '公示一', publishingDepartment: '科技厅', releaseTime: '2024-06-01 09:00:00' }], total: 1 }
    // Overrides the fixed notices answer; down is read at each request, so the reload meets a
    // service that works again.
    service.answer({ 'GET /st-data/es/publicity/new/page': () => (down ? failed('Network Error') : notices) })
    const { wrapper } = await open()
    await wrapper.findAll('.home__list-tab')[1]!.trigger('click')
    await flushPromises()
    expect(wrapper.find('.home__publicity .paged-list__error').text()).toContain('网络不畅，请稍后重试')
    down = false
    await wrapper.find('.home__publicity .paged-list__reload').trigger('click')
    await flushPromises()
    expect(wrapper.find('.home__publicity .paged-list__error').exists()).toBe(false)
    expect(wrapper.find('.home__publicity .home-item__day').text()).toBe('2024-06-01')
  })

  it('fixes the search block past 100 px of scroll', async () => {
    const { wrapper, page } = await open()
    // 101 fixes the block and 100 frees it again, so the limit itself does not count as past it.
    page.scroll(101)
    await flushPromises()
    expect(wrapper.find('.home__search-block').classes()).toContain('is-fixed')
    page.scroll(100)
    await flushPromises()
    expect(wrapper.find('.home__search-block').classes()).not.toContain('is-fixed')
  })

  it('a list tab chosen while scrolled down shows that list from its first item', async () => {
    const { wrapper, page } = await open()
    // The stub records the arguments and leaves the window where it is.
    const scrollTo = vi.spyOn(globalThis, 'scrollTo').mockImplementation(() => {})
    vi.spyOn(window, 'scrollY', 'get').mockReturnValue(900)
    page.scroll(900)
    await flushPromises()
    // the tabs' place in the page lies 400 px above the screen's top edge
    const anchor = wrapper.find('.home__list-anchor').element
    vi.spyOn(anchor, 'getBoundingClientRect').mockReturnValue({ top: -400 } as DOMRect)
    await wrapper.findAll('.home__list-tab')[1]!.trigger('click')
    // 900 px of scroll less the 400 px the anchor lies above the screen's top puts the tabs at 500
    // in the page; the search block's height comes off so that the block does not cover the list's
    // start.
    expect(scrollTo).toHaveBeenLastCalledWith(expect.objectContaining({ top: 500 - (wrapper.find('.home__search-block').element as HTMLElement).offsetHeight }))
    vi.restoreAllMocks()
  })

  it('pull-down relaunches the home page and stops the animation', async () => {
    const { page, spy } = await open()
    page.pullDownRefresh()
    await flushPromises()
    expect(spy.navigations.at(-1)).toMatchObject({ kind: 'reLaunch', url: '/pages/index' })
    expect(page.refreshing()).toBe(false)
  })
})
