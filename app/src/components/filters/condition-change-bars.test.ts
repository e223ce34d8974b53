/*
 * Mounts the three filter bars over a fake service with small fixed trees and works them as a user
 * would: open a panel by its label, choose an option, confirm where the panel asks for it. The
 * bar's own elements are found through the wrapper, while panels are looked up in document.body.
 * What a choice did is read from the emitted change events and the label texts. Bars have to be
 * mounted through mountBar, which registers them for unmounting after the test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ObserveBar from './condition-change-bar-observe.vue'
import HotBar from './condition-change-bar-hot.vue'
import CategoryBar from './condition-change-bar-category.vue'
import { fakeService, type FakeService } from '@test/harness'

let service: FakeService

/**
 * Area nodes are identified by id and subject nodes by code; each tree has one child so that a
 * choice can go down a level.
 */
const areaTree = [{ id: 52, name: '贵州省', children: [{ id: 5201, name: '贵阳市', children: [] }] }]
const subjectTree = [{ code: 1, name: '理学', children: [{ code: 101, name: '数学', children: [] }] }]

let wrappers: VueWrapper[] = []
beforeEach(() => {
  service = fakeService({ 'GET /system/area/tree': areaTree, 'GET /st-data/subject-category/tree': subjectTree })
})
afterEach(() => {
  // Unmounting takes the attached markup away; a panel left in the body would be counted by the
  // next test's body() lookups.
  wrappers.forEach((w) => w.unmount())
  wrappers = []
})
const mountBar = (c: Parameters<typeof mount>[0]) => {
  const w = mount(c, { attachTo: document.body })
  wrappers.push(w)
  return w
}
const body = (sel: string) => [...document.body.querySelectorAll<HTMLElement>(sel)]
/**
 * Each emitted entry is an argument list, so e[0] is the payload. An event that was never raised
 * gives undefined, which becomes an empty list here.
 */
const changes = (w: VueWrapper) => (w.emitted('change') ?? []).map((e) => e[0] as Record<string, unknown>)

describe('interest feed bar', () => {
  it('loads the area tree, then the subject tree', async () => {
    mountBar(ObserveBar)
    await flushPromises()
    // The comparison covers order as well as content, so swapping the two loads or adding a third
    // request fails it.
    expect(service.request.mock.calls.map((c) => c[0].url)).toEqual(['/system/area/tree', '/st-data/subject-category/tree'])
  })

  it('an area choice sets a numeric location, names the label and raises change with the same object', async () => {
    const w = mountBar(ObserveBar)
    await flushPromises()
    await w.find('[data-panel="area"]').trigger('click')
    body('.level-selection__option').find((o) => o.textContent === '贵州省')!.click()
    await flushPromises()
    // The city can be found only after the province was chosen and the lower column has been
    // drawn, hence the flush between the two clicks.
    body('.level-selection__option').find((o) => o.textContent === '贵阳市')!.click()
    await flushPromises()
    body('.level-selection__confirm')[0]!.click()
    await flushPromises()
    // The location must be the number 5201, not the text '5201'; conditions nobody touched keep
    // their empty values.
    expect(changes(w)[0]).toMatchObject({ locationCode: 5201, publicationYear: '', category: '', order: 'desc', keywords: '' })
    expect(w.find('[data-panel="area"]').text()).toBe('贵阳市')
    expect(w.find('[data-panel="area"]').classes()).toContain('is-on')
    expect(body('.drop-panel')).toHaveLength(0)

    await w.find('[data-panel="year"]').trigger('click')
    body('.option-list__item')[0]!.click()
    await flushPromises()
    // toBe compares identity: the bar changes one object and emits it again. Earlier payloads
    // therefore show later values too, which is why the first one is checked before the year is
    // chosen.
    expect(changes(w)[1]).toBe(changes(w)[0])
    expect(w.find('[data-panel="year"]').text()).toBe('全部')
  })

  it('keywords go out on confirm; collapsing only collapses', async () => {
    const w = mountBar(ObserveBar)
    await w.find('.condition-change-bar__search').trigger('click')
    await w.find('.condition-change-bar__input').setValue('芯片')
    await w.find('.condition-change-bar__field').trigger('submit')
    expect(changes(w).map((c) => c.keywords)).toEqual(['芯片'])
    await w.find('.condition-change-bar__input').setValue('别的')
    await w.find('.condition-change-bar__collapse').trigger('click')
    // The count is still 1, so '别的' was typed but never sent.
    expect(changes(w)).toHaveLength(1)
    expect(w.find('.condition-change-bar__labels').exists()).toBe(true)
  })
})

describe('sort bars', () => {
  it('hot bar: 升序 sets asc and the label', async () => {
    const w = mountBar(HotBar)
    expect(w.find('[data-panel="sort"]').text()).toBe('排序')
    await w.find('[data-panel="sort"]').trigger('click')
    body('.option-list__item')[1]!.click()
    await flushPromises()
    expect(changes(w)[0]!.order).toBe('asc')
    expect(w.find('[data-panel="sort"]').text()).toBe('升序')
  })

  it('category bar keeps "排序" and collapsing sends the keyword', async () => {
    const w = mountBar(CategoryBar)
    await w.find('[data-panel="sort"]').trigger('click')
    body('.option-list__item')[1]!.click()
    await flushPromises()
    expect(w.find('[data-panel="sort"]').text()).toBe('排序')
    await w.find('.condition-change-bar__search').trigger('click')
    await w.find('.condition-change-bar__input').setValue('物理')
    await w.find('.condition-change-bar__collapse').trigger('click')
    // The sort choice already raised a change, so the last one is read; 'asc' must survive into
    // the change that carries the keyword.
    expect(changes(w).at(-1)).toMatchObject({ keywords: '物理', order: 'asc' })
  })

  it('a tap on the shade closes the panel', async () => {
    const w = mountBar(HotBar)
    await w.find('[data-panel="sort"]').trigger('click')
    expect(body('.drop-panel')).toHaveLength(1)
    body('.drop-panel__shade')[0]!.click()
    await flushPromises()
    expect(body('.drop-panel')).toHaveLength(0)
  })
})
