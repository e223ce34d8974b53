/*
 * Mounts each selector on its own with plain props, taps its options and compares the emitted
 * events, so neither service nor platform is involved. The tree selectors are addressed by column
 * index, 0 for the top level to 2 for the deepest, and each filled column begins with 全部, whose
 * value is 0. The single-column ones are addressed by row. The last group passes counts as well
 * and checks how they are drawn.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AreaSelection from './area-selection.vue'
import CategorySelection from './category-selection.vue'
import YearSelection from './year-selection.vue'
import PhaseSelection from './phase-selection.vue'
import ArraySelection from './array-selection.vue'

/**
 * One branch reaches all three levels and the other province has no children, which covers both a
 * full and a cut-off path.
 */
const tree = [
  { id: 52, name: '贵州省', children: [{ id: 5201, name: '贵阳市', children: [{ id: 520115, name: '观山湖区' }] }] },
  { id: 11, name: '北京市', children: [] },
]
const column = (w: ReturnType<typeof mount>, n: number) => w.findAll('.level-selection__column')[n]!.findAll('.level-selection__option')
/**
 * Matches the whole row text, so it suits selectors mounted without counts. The returned promise
 * settles once the click has been rendered, so callers await it.
 */
const pick = async (w: ReturnType<typeof mount>, n: number, text: string) => column(w, n).find((o) => o.text() === text)!.trigger('click')

describe('three-column selectors', () => {
  it('starts from the holder choice and names the deepest level on confirm', async () => {
    const w = mount(AreaSelection, { props: { initData: tree, selectData: [52, 5201] } })
    expect(column(w, 1).find((o) => o.classes('is-chosen'))!.text()).toBe('贵阳市')
    expect(column(w, 2).find((o) => o.classes('is-chosen'))!.text()).toBe('全部')
    await w.find('.level-selection__confirm').trigger('click')
    // The level that was not given is filled with 0, so [52, 5201] leaves as [52, 5201, 0], and
    // the name comes from the deepest level that is not 0. The outer brackets are the event's
    // argument list.
    expect(w.emitted('confirm')![0]).toEqual([[52, 5201, 0]])
    expect(w.emitted('confirmCityName')![0]).toEqual(['贵阳市'])
  })

  it('another province clears the lower columns', async () => {
    const w = mount(AreaSelection, { props: { initData: tree, selectData: [52, 5201, 520115] } })
    await pick(w, 0, '北京市')
    expect(column(w, 1).map((o) => o.text())).toEqual(['全部'])
    // The third column still has to exist, only without options: column() would throw on a missing
    // one.
    expect(column(w, 2)).toHaveLength(0)
    await w.find('.level-selection__confirm').trigger('click')
    // Both lower values go back to 0; keeping 5201 or 520115 under province 11 would describe a
    // place that does not exist.
    expect(w.emitted('confirm')![0]).toEqual([[11, 0, 0]])
  })

  it('an empty tree offers only 全部 and confirms no condition', async () => {
    const w = mount(CategorySelection, { props: { initData: [], selectData: [] } })
    expect(column(w, 0).map((o) => o.text())).toEqual(['全部'])
    await w.find('.level-selection__confirm').trigger('click')
    expect(w.emitted('confirm')![0]).toEqual([[0, 0, 0]])
    expect(w.emitted('confirmName')![0]).toEqual(['全部'])
  })
})

describe('single-column selectors', () => {
  it('year: a tap confirms at once; 全部 is the empty text', async () => {
    const w = mount(YearSelection, { props: { selectData: '' } })
    const items = w.findAll('.option-list__item')
    expect(items).toHaveLength(12)
    expect(items[0]!.classes()).toContain('is-marked')
    await items[2]!.trigger('click')
    await items[0]!.trigger('click')
    // Row 2 is last year, worked out from the clock so that the expectation moves with the
    // calendar; in 2030 it would be 2029.
    const y = new Date().getFullYear() - 1
    // The value event carries a number for a year but an empty text for 全部, while the name event
    // carries text for both.
    expect(w.emitted('confirm')).toEqual([[y], ['']])
    expect(w.emitted('confirmYearName')).toEqual([[String(y)], ['全部']])
  })

  it('phase: a tap only marks; 确认 sends the label', async () => {
    const w = mount(PhaseSelection, { props: { selectData: '' } })
    await w.findAll('.option-list__item')[3]!.trigger('click')
    // An event that was never raised is undefined here, not an empty list.
    expect(w.emitted('confirm')).toBeUndefined()
    await w.find('.phase-selection__confirm').trigger('click')
    expect(w.emitted('confirm')![0]).toEqual(['立项'])
    expect(w.emitted('confirmName')![0]).toEqual(['立项'])
  })

  it('sort: marks the given value and confirms a tap', async () => {
    const w = mount(ArraySelection, { props: { selected: 1 } })
    expect(w.find('.is-marked').text()).toContain('升序')
    await w.findAll('.option-list__item')[0]!.trigger('click')
    expect(w.emitted('confirm')![0]).toEqual([0])
  })
})

describe('counts beside the values', () => {
  it('tree: the first two levels show their counts, dimmed at none; the third and 全部 show none', async () => {
    // Counts are keyed by node id. Province 11 is left out on purpose: with complete counts a
    // missing entry means none.
    const w = mount(AreaSelection, { props: { initData: tree, selectData: [52, 5201], counts: { 52: 12, 5201: 3 } } })
    // Turns each row into name, count text or null, and dimmed or not. The name is read from its
    // own element where there is one, so the count does not run into it.
    const row = (n: number) => column(w, n).map((o) => [o.find('.level-selection__name').exists() ? o.find('.level-selection__name').text() : o.text(), o.find('.level-selection__count').exists() ? o.find('.level-selection__count').text() : null, o.classes('is-empty')])
    expect(row(0)).toEqual([['全部', null, false], ['贵州省', '12', false], ['北京市', '0', true]])
    expect(row(1)).toEqual([['全部', null, false], ['贵阳市', '3', false]])
    expect(row(2)).toEqual([['全部', null, false], ['观山湖区', null, false]])
  })

  it.each([
    ['year', String(new Date().getFullYear() - 1)],
    ['phase', '执行'],
  ] as const)('single column (%s): counts by value, dimmed at none', (panel, valued) => {
    const counts = { [valued]: 4 }
    const w = panel === 'year' ? mount(YearSelection, { props: { counts } }) : mount(PhaseSelection, { props: { counts } })
    const items = w.findAll('.option-list__item')
    expect(items[0]!.find('.option-list__count').exists()).toBe(false)
    // The row text also contains the count, so only its beginning is compared.
    const hit = items.find((i) => i.text().startsWith(valued))!
    expect(hit.find('.option-list__count').text()).toBe('4')
    expect(hit.classes('is-empty')).toBe(false)
    // Two rows are not dimmed: 全部, which has no count, and the one value counted. With the 12 year
    // rows that leaves 10 dimmed.
    expect(items.filter((i) => i.classes('is-empty')).length).toBe(items.length - 2)
  })

  it('partial counts read as lower bounds, and a value without one is neither counted nor dimmed', () => {
    const tree_ = mount(AreaSelection, { props: { initData: tree, selectData: [52, 5201], counts: { 52: 12, 5201: 3 }, partial: true } })
    const shown = (n: number) => column(tree_, n).map((o) => [o.find('.level-selection__count').exists() ? o.find('.level-selection__count').text() : null, o.classes('is-empty')])
    // 12 becomes '12+', and province 11 shows nothing instead of '0': an incomplete count cannot
    // prove that there are none.
    expect(shown(0)).toEqual([[null, false], ['12+', false], [null, false]])
    expect(shown(1)).toEqual([[null, false], ['3+', false]])
    const phase = mount(PhaseSelection, { props: { counts: { 执行: 4 }, partial: true } })
    expect(phase.findAll('.option-list__count').map((c) => c.text())).toEqual(['4+'])
    expect(phase.findAll('.is-empty')).toHaveLength(0)
  })

  it('without counts the values are drawn as before', () => {
    // Leaving counts out differs from passing counts without an entry: nothing is dimmed and no
    // zero appears.
    const w = mount(YearSelection, { props: {} })
    expect(w.findAll('.option-list__count')).toHaveLength(0)
    expect(w.findAll('.is-empty')).toHaveLength(0)
  })
})
