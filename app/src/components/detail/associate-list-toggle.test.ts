/*
 * Mounts the linked-list sections of the detail page and checks how many cards they show. The
 * first group taps a six-item thesis list at different spots and expects each tap to flip it once
 * between four and six cards. The second runs three sections through absent, empty and short
 * lists, checking the cards, the empty text and whether the toggle appears.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import AssociatePaper from './associatePaper.vue'
import AssociatePatent from './associatePatent.vue'
import AssociateTechReport from './associateTechReport.vue'

// Keeps the real module and replaces only openDetailPage, so a tap cannot open a page through it.
// Vitest hoists this call above the imports, so the sections get the mocked version.
vi.mock('@/core/record-kinds', async (actual) => ({ ...(await actual<object>()), openDetailPage: vi.fn() }))

const theses = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `论文${i + 1}`, author: '[张三]' }))
/**
 * The icon stub passes its attributes on to a real element, so the arrow can be found and tapped.
 */
const mountPaper = (n: number) =>
  mount(AssociatePaper, { props: { data: theses(n), isVip: true }, global: { stubs: { VanIcon: { template: '<i v-bind="$attrs" />' } } } })

describe('linked-list toggle', () => {
  it.each([
    ['the word', '[data-test=toggle]'],
    ['the arrow', '[data-test=toggle-arrow]'],
    ['the row around them', '[data-test=toggle-row]'],
  ])('tapping %s flips a 6-item list between 4 and 6 cards', async (_n, target) => {
    const w = mountPaper(6)
    expect(w.findAll('[data-test=card]')).toHaveLength(4)
    expect(w.get('[data-test=toggle]').text()).toBe('展开')
    await w.get(target).trigger('click')
    expect(w.findAll('[data-test=card]')).toHaveLength(6)
    expect(w.get('[data-test=toggle]').text()).toBe('收起')
    await w.get(target).trigger('click')
    expect(w.findAll('[data-test=card]')).toHaveLength(4)
  })

  // The word sits inside the row, so its click bubbles up. Were both to react, the second flip
  // would undo the first and aria-expanded would read 'false'.
  it('one tap on the word flips once, not twice', async () => {
    const w = mountPaper(6)
    await w.get('[data-test=toggle]').trigger('click')
    expect(w.get('[data-test=toggle-row]').attributes('aria-expanded')).toBe('true')
  })
})

describe('linked-list sections with few or no records', () => {
  const sections = [
    ['theses', AssociatePaper, '暂未关联到任何论文，我们将持续更新中...'],
    ['patents', AssociatePatent, '暂未关联到任何专利，我们将持续更新中...'],
    ['reports', AssociateTechReport, '暂未关联到任何科技报告，我们将持续更新中...'],
  ] as const
  const records = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `t${i}`, name: `n${i}`, author: 'a', authors: 'a', patentInventor: 'p' }))
  // Columns: name, data, cards, empty text shown, toggle shown. Four is the edge: four records all
  // fit and need no toggle, while a fifth stays hidden and brings it in.
  const cases = [
    ['absent', null, 0, true, false],
    ['empty', [], 0, true, false],
    ['two records', records(2), 2, false, false],
    ['four records', records(4), 4, false, false],
    ['five records', records(5), 4, false, true],
  ] as const

  describe.each(sections)('%s', (_kind, Section, emptyText) => {
    it.each(cases)('%s: %i cards, empty view %s, toggle %s', (_case, data, cards, empty, toggle) => {
      const w = mount(Section as Component, { props: { data, isVip: true }, global: { stubs: { VanIcon: true } } })
      expect(w.findAll('[data-test=card]')).toHaveLength(cards)
      expect(w.text().includes(emptyText)).toBe(empty)
      expect(w.find('[data-test=toggle-row]').exists()).toBe(toggle)
    })
  })
})
