/*
 * Tests a mounted PagedList together with usePagedList, through a small host component whose load
 * function the test supplies. The host binds the composable's list, load and items to the
 * component, so requests start in the component and rows come back through the v-model. Scripted
 * loaders leave each request open until the test answers it by index, which lets a test choose the
 * order of the answers. The host's page size of 3 decides which answers count as short.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import PagedList from './PagedList.vue'
import { usePagedList } from './usePagedList'
import type { PageLoader } from './paged-list'

type Row = { n: number }
const page = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ n: from + i }))

/** A page over a PagedList fed by `load`, with its rows and the composable's state. */
function host(load: PageLoader<Row>, props: Record<string, unknown> = {}) {
  // Assigned in setup, which mount runs before host returns, so the getter handed back finds it
  // filled.
  let paged!: ReturnType<typeof usePagedList<Row>>
  const Host = defineComponent({
    setup() {
      paged = usePagedList(load)
      return () =>
        h(
          PagedList as unknown as Component,
          {
            ref: paged.list,
            load: paged.load,
            pageSize: 3,
            errorText: '网络不畅，请稍后重试',
            modelValue: paged.items.value,
            'onUpdate:modelValue': (v: Row[]) => (paged.items.value = v),
            ...props,
          },
          { default: ({ item }: { item: Row }) => h('i', { class: 'row' }, String(item.n)) },
        )
    },
  })
  const wrapper = mount(Host)
  return { wrapper, paged: () => paged, rows: () => wrapper.findAll('.row').map((r) => Number(r.text())) }
}

/** A loader whose answers the test hands out one by one. */
function scripted() {
  const asked: number[] = []
  const answers: ((r: Row[] | false) => void)[] = []
  const load: PageLoader<Row> = (pageNo) => {
    asked.push(pageNo)
    return new Promise((resolve) => answers.push(resolve))
  }
  // The index counts requests from 0, not pages, and the request must already have been made.
  return { load, asked, answer: (i: number, r: Row[] | false) => answers[i]!(r) }
}

describe('PagedList fed by a load function', () => {
  it('loads page 1 on mount, then the next page, and ends on a short page', async () => {
    const s = scripted()
    const { rows, paged, wrapper } = host(s.load)
    expect(s.asked).toEqual([1])
    expect(paged().status.value).toBe('loading')
    s.answer(0, page(1, 3))
    await flushPromises()
    ;(wrapper.vm.$.subTree.component!.exposed as { loadMore(): void }).loadMore()
    // One row against a page size of 3 is a short page, so the list ends here with 3 + 1 = 4 rows.
    s.answer(1, page(4, 1))
    await flushPromises()
    expect(s.asked).toEqual([1, 2])
    expect(rows()).toEqual([1, 2, 3, 4])
    expect(paged().items.value).toHaveLength(4)
    expect(paged().status.value).toBe('finished')
  })

  it.each([
    ['resolves to false', () => Promise.resolve(false as const)],
    ['rejects', () => Promise.reject(new Error('offline'))],
  ])('shows the error view when the load %s, and retries from it', async (_name, failing) => {
    let calls = 0
    // The first call fails and later ones give two rows; two is under the page size of 3, so the
    // retry ends in finished, not ready.
    const { wrapper, paged } = host(() => (++calls === 1 ? failing() : Promise.resolve(page(1, 2))))
    await flushPromises()
    expect(paged().status.value).toBe('error')
    expect(wrapper.text()).toContain('网络不畅，请稍后重试')
    await wrapper.find('.paged-list__reload').trigger('click')
    await flushPromises()
    expect(paged().status.value).toBe('finished')
    expect(wrapper.findAll('.row')).toHaveLength(2)
  })

  it('keeps only the newest request: a slow earlier answer never replaces a reload', async () => {
    const s = scripted()
    const { rows, paged } = host(s.load)
    paged().reload()
    // Request 0 is still open, so index 1 is the reload's answer. Answer 0 then arrives last, and
    // rows 1 to 3 would show if it were applied.
    s.answer(1, page(10, 2))
    await flushPromises()
    s.answer(0, page(1, 3))
    await flushPromises()
    expect(rows()).toEqual([10, 11])
  })

  it('with auto off, a reload loads page 1 once', async () => {
    const s = scripted()
    const { paged } = host(s.load, { auto: false })
    // Mounting has already filled the list ref, so this goes straight to the component. The tick
    // after it lets the composable's watcher run too, where a second load would show up.
    paged().reload()
    await nextTick()
    expect(s.asked).toEqual([1])
  })
})
