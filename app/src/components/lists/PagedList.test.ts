/*
 * Exercises the paged list through the methods it exposes: reload and loadMore make it emit a
 * query, and complete or endLoad finishes that load. A small host component binds the items and
 * records each query as page number and size, so tests play the server by calling complete
 * themselves. Later groups replace element geometry and wait for animation frames, to check
 * loading near the end of the list, the limit on automatic loading, and the dropping of far-off
 * pages from the DOM.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import PagedList from './PagedList.vue'

/**
 * The exposed methods the tests call. complete takes one page of items, or false for a failed
 * load, so an empty array and a failure stay apart.
 */
type Api = {
  reload(): void
  complete(r: unknown[] | false): void
  endLoad(): void
  loadMore(): void
  addChatRecordData(r: unknown): void
}

/**
 * Given props are spread after the defaults and win over them. With auto off, no query goes out
 * until a test asks for one.
 */
function setup(props: Record<string, unknown> = {}) {
  const queries: [number, number][] = []
  const items = ref<unknown[]>([])
  const Host = defineComponent({
    setup() {
      const list = ref<Api>()
      return () =>
        h(
          PagedList as unknown as Component,
          {
            ref: list,
            pageSize: 3,
            auto: false,
            emptyText: '暂无搜索记录',
            errorText: '网络不畅，请稍后重试',
            modelValue: items.value,
            'onUpdate:modelValue': (v: unknown[]) => (items.value = v),
            onQuery: (p: number, n: number) => queries.push([p, n]),
            ...props,
          },
          { default: ({ item }: { item: { n: number } }) => h('i', { class: 'row' }, String(item.n)) },
        )
    },
  })
  const wrapper = mount(Host)
  // The host renders the list as its root, so the subtree's component is the list itself and
  // exposed holds its public methods.
  const api = () => (wrapper.vm.$.subTree.component!.exposed as Api)
  // Reads what is drawn, not the bound items, so a test must await nextTick after complete before
  // calling it.
  const rows = () => wrapper.findAll('.row').map((r) => Number(r.text()))
  return { wrapper, api, queries, items, rows }
}
/**
 * Numbers run on from the start value: page(4, 2) gives 4 and 5, which makes the order of rows
 * easy to check.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ n: from + i }))

describe('PagedList', () => {
  it('asks page by page and ends on a short page', async () => {
    const { api, queries, rows, items, wrapper } = setup()
    api().reload()
    expect(queries).toEqual([[1, 3]])
    await nextTick()
    expect(wrapper.find('.paged-list__loading').exists()).toBe(true)
    api().complete(page(1, 3))
    api().loadMore()
    // Two items are fewer than the page size of 3, so this page is the last and the loadMore below
    // sends no query.
    api().complete(page(4, 2))
    await nextTick()
    expect(queries).toEqual([[1, 3], [2, 3]])
    expect(rows()).toEqual([1, 2, 3, 4, 5])
    expect(items.value).toHaveLength(5)
    api().loadMore()
    expect(queries).toHaveLength(2)
    expect(wrapper.find('.paged-list__finished').exists()).toBe(true)
    expect(wrapper.find('.paged-list__loading').exists()).toBe(false)
  })

  it('never asks for more before it is started, nor while a page is on its way', () => {
    const { api, queries } = setup()
    api().loadMore()
    expect(queries).toEqual([])
    api().reload()
    // The first query has no answer yet; a second one here would ask for another page before page
    // 1 has arrived.
    api().loadMore()
    expect(queries).toEqual([[1, 3]])
  })

  it('keeps the items on a failed page and retries that page from its error view', async () => {
    const { api, queries, rows, wrapper } = setup()
    api().reload()
    api().complete(page(1, 3))
    api().loadMore()
    api().complete(false)
    await nextTick()
    expect(rows()).toEqual([1, 2, 3])
    expect(wrapper.find('.paged-list__error').text()).toContain('网络不畅，请稍后重试')
    // While the error view stands, loadMore is held back. Only its reload control asks again, and
    // for page 2, since the failed page was not counted as loaded.
    api().loadMore()
    expect(queries).toHaveLength(2)
    await wrapper.find('.paged-list__reload').trigger('click')
    expect(queries.at(-1)).toEqual([2, 3])
    api().complete(page(4, 1))
    await nextTick()
    expect(rows()).toEqual([1, 2, 3, 4])
    expect(wrapper.find('.paged-list__error').exists()).toBe(false)
  })

  it('reload replaces the list from page 1 and shows the empty view for an empty first page', async () => {
    const { api, queries, rows, wrapper } = setup()
    api().reload()
    api().complete(page(1, 3))
    api().reload()
    // The old three items stay until this answer arrives; being page 1, it replaces them even
    // though it is empty.
    api().complete([])
    await nextTick()
    expect(queries.map((q) => q[0])).toEqual([1, 1])
    expect(rows()).toEqual([])
    expect(wrapper.find('.paged-list__empty').text()).toBe('暂无搜索记录')
  })

  it('hands a late page-1 answer over when loads overlap', async () => {
    const { api, rows } = setup()
    api().reload()
    api().reload()
    api().complete(page(10, 3))
    // Both answers belong to page 1, so the second replaces 10 to 12 instead of being added below
    // them.
    api().complete(page(20, 2))
    await nextTick()
    expect(rows()).toEqual([20, 21])
  })

  it('endLoad leaves everything as it was', async () => {
    const { api, rows, queries, wrapper } = setup()
    api().reload()
    api().complete(page(1, 3))
    api().reload()
    // Ends the load without an answer: the rows stay and the page count is still 1, so the next
    // loadMore asks for page 2.
    api().endLoad()
    await nextTick()
    expect(rows()).toEqual([1, 2, 3])
    expect(wrapper.find('.paged-list__loading').exists()).toBe(false)
    api().loadMore()
    expect(queries.at(-1)).toEqual([2, 3])
  })

  it('shows the error view for a failure reported before any load, and retries page 1', async () => {
    const { api, queries, wrapper } = setup()
    // No query came before this, so the retry has to fall back to page 1.
    api().complete(false)
    await nextTick()
    expect(wrapper.find('.paged-list__error').exists()).toBe(true)
    await wrapper.find('.paged-list__reload').trigger('click')
    expect(queries).toEqual([[1, 3]])
  })

  it('pull-down refresh, when enabled, starts again from page 1 and ends with the answer or without one', async () => {
    const { api, queries, rows, wrapper } = setup({ refresherEnabled: true })
    const pull = wrapper.findComponent({ name: 'van-pull-refresh' })
    expect(pull.props('disabled')).toBe(false)
    api().reload()
    api().complete(page(1, 3))
    api().loadMore()
    api().complete(page(4, 3))
    // These two events are what the Vant component sends on a real pull: first its loading state,
    // then the refresh.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await nextTick()
    expect(queries.at(-1)).toEqual([1, 3])
    expect(pull.props('modelValue')).toBe(true)
    api().complete(page(10, 2))
    await nextTick()
    expect(rows()).toEqual([10, 11])
    expect(pull.props('modelValue')).toBe(false)
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    // Here no answer comes, yet the spinner must close and the rows of the last answer must stay.
    api().endLoad()
    await nextTick()
    expect(rows()).toEqual([10, 11])
    expect(pull.props('modelValue')).toBe(false)
    expect(setup().wrapper.findComponent({ name: 'van-pull-refresh' }).props('disabled')).toBe(true)
  })

  it('loads page 1 by itself when auto', () => {
    const { queries } = setup({ auto: true })
    expect(queries).toEqual([[1, 3]])
  })

  it('chat mode shows the newest at the bottom and older pages above', async () => {
    const { api, rows } = setup({ chatMode: true })
    api().reload()
    // Chat pages arrive newest first and are drawn in reverse, so 9, 8, 7 shows as 7, 8, 9. The
    // older page goes above them and an added record goes below.
    api().complete([{ n: 9 }, { n: 8 }, { n: 7 }])
    api().loadMore()
    api().complete([{ n: 6 }, { n: 5 }])
    api().addChatRecordData({ n: 10 })
    await nextTick()
    expect(rows()).toEqual([5, 6, 7, 8, 9, 10])
  })
})

describe('PagedList reaching its end', () => {
  afterEach(() => vi.restoreAllMocks())
  // Resolves in the next animation frame; the tests await it after a scroll before they count the
  // queries.
  const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)))
  // the list's own box ends at 800 px; its end marker stands at `end`
  function place(end: { top: number }) {
    // The position is read from the argument on every call, so a test moves the end marker by
    // changing end.top, without a new spy.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const top = this.classList.contains('paged-list__sentinel') ? end.top : 0
      const bottom = this.classList.contains('paged-list__sentinel') ? end.top + 1 : 800
      return { top, bottom, left: 0, right: 375, width: 375, height: bottom - top, x: 0, y: top, toJSON: () => ({}) }
    })
  }

  it.each([
    ['the page', false],
    ['its own box', true],
  ])('asks for the next page when the end of %s scrolls near', async (_, fixed) => {
    // With an 800 px view and an offset of 300, the end counts as near up to 1100: 5000 is too
    // far, 1000 is close enough.
    const end = { top: 5000 }
    place(end)
    Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true })
    const { api, queries, wrapper } = setup({ fixed, offset: 300 })
    // A fixed list scrolls inside its own element; otherwise the window scrolls, and the event
    // must be sent to the matching one.
    const scroller = fixed ? wrapper.find('.paged-list').element : window
    api().reload()
    api().complete(page(1, 3))
    await nextTick()
    await frame()
    scroller.dispatchEvent(new Event('scroll'))
    await frame()
    expect(queries).toEqual([[1, 3]])
    end.top = 1000
    scroller.dispatchEvent(new Event('scroll'))
    await frame()
    expect(queries).toEqual([[1, 3], [2, 3]])
  })
})

describe('PagedList whose pages draw nothing', () => {
  afterEach(() => vi.restoreAllMocks())
  const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)))

  it('asks by itself at most once more, then waits for a scroll or the load-more control', async () => {
    // the end marker never moves: every item of every page is one the page hides
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // At 400 in an 800 px window the marker always looks near, so position alone would ask for
      // page after page without end.
      const top = this.classList.contains('paged-list__sentinel') ? 400 : 0
      return { top, bottom: top + 1, left: 0, right: 375, width: 375, height: 1, x: 0, y: top, toJSON: () => ({}) }
    })
    Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true })
    const { api, queries, wrapper } = setup({ offset: 300 })
    const answerLast = async () => {
      // Three items are a full page, so the list never takes an answer for its last one and only
      // the limit can stop it.
      api().complete(page(queries.length * 3, 3))
      await nextTick()
      await frame()
      await frame()
    }
    api().reload()
    await answerLast()
    // Page 1 came from reload and page 2 is the one query the list adds by itself.
    expect(queries.map((q) => q[0])).toEqual([1, 2])
    await answerLast()
    await answerLast()
    expect(queries.map((q) => q[0])).toEqual([1, 2])
    expect(wrapper.find('.paged-list__more').text()).toBe('加载更多')

    await wrapper.find('.paged-list__more').trigger('click')
    expect(queries.map((q) => q[0])).toEqual([1, 2, 3])
    await answerLast()
    // The tap fetched page 3, but its answer does not earn another automatic query.
    expect(queries.map((q) => q[0])).toEqual([1, 2, 3])
    window.dispatchEvent(new Event('scroll'))
    await frame()
    expect(queries.map((q) => q[0])).toEqual([1, 2, 3, 4])

    // a new search starts counting afresh
    await answerLast()
    api().reload()
    await answerLast()
    // After the reload the list again asks for page 1 and then once by itself for page 2.
    expect(queries.map((q) => q[0])).toEqual([1, 2, 3, 4, 1, 2])
  })
})

describe('PagedList with many items', () => {
  afterEach(() => vi.restoreAllMocks())

  it('keeps only the pages near the screen and stands the others as blocks of their height', async () => {
    // every page block is 1000 px high and the list starts at the top of an 800 px window
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('paged-list__chunk') ? 1000 : 0
    })
    const rect = (top: number, height: number) => ({ top, bottom: top + height, left: 0, right: 375, width: 375, height, x: 0, y: top, toJSON: () => ({}) })
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const k = this.dataset.chunk
      // Block k starts at k * 1000 less the scroll position, so changing scrollY moves every
      // block; elements without a chunk number have no size.
      return (k === undefined ? rect(0, 0) : rect(Number(k) * 1000 - window.scrollY, 1000))
    })
    const { api, rows, wrapper } = setup({ pageSize: 10, virtualThreshold: 100 })
    api().reload()
    // Twenty full pages and the short one below make 205 items in 21 chunks, well over the
    // threshold of 100.
    for (let p = 0; p < 20; p++) {
      api().complete(page(p * 10, 10))
      api().loadMore()
    }
    api().complete(page(200, 5))
    await nextTick()
    await new Promise((r) => requestAnimationFrame(() => r(null)))
    await nextTick()
    // chunks 0..2 lie within two screens of the window
    expect(rows()).toEqual(Array.from({ length: 30 }, (_, i) => i))
    const blocks = wrapper.findAll('.paged-list__chunk[data-rendered="0"]')
    // 21 chunks less the 3 drawn ones. Each keeps its 1000 px, so the page length and scroll
    // position do not jump.
    expect(blocks).toHaveLength(18)
    expect((blocks[0]!.element as HTMLElement).style.height).toBe('1000px')

    // scrolled to the middle: the pages around it come back, the first ones leave
    Object.defineProperty(window, 'scrollY', { value: 10000, configurable: true })
    window.dispatchEvent(new Event('scroll'))
    await new Promise((r) => requestAnimationFrame(() => r(null)))
    await nextTick()
    const shown = rows()
    // The range is now 8400 to 12400, which touches chunks 8 to 12, that is items 80 to 129.
    expect(shown[0]).toBe(80)
    expect(shown.at(-1)).toBe(129)
    // restoreAllMocks does not undo defineProperty, so the scroll position is put back here for
    // later tests.
    Object.defineProperty(window, 'scrollY', { value: 0, configurable: true })
  })

  it('fetches its error picture on mount, before the service it comes from can fail', () => {
    const made: string[] = []
    const RealImage = globalThis.Image
    // Setting src is what starts a picture's download, so a setter that records the address shows
    // each fetch.
    globalThis.Image = class {
      set src(v: string) {
        made.push(v)
      }
    } as unknown as typeof Image
    try {
      setup({ errorImage: '/static/held-error.png' })
      // A second list with the same picture fetches nothing more: the memory of fetched pictures
      // is shared between lists.
      setup({ errorImage: '/static/held-error.png' })
      expect(made).toEqual(['/static/held-error.png'])
    } finally {
      // In finally, so that a failed assertion does not leave the fake class in place for other
      // tests.
      globalThis.Image = RealImage
    }
  })
})
