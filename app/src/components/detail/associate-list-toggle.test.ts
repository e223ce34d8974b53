import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import AssociatePaper from './associatePaper.vue'

vi.mock('@/core/record-kinds', async (actual) => ({ ...(await actual<object>()), openDetailPage: vi.fn() }))

const theses = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `论文${i + 1}`, author: '[张三]' }))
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

  it('one tap on the word flips once, not twice', async () => {
    const w = mountPaper(6)
    await w.get('[data-test=toggle]').trigger('click')
    expect(w.get('[data-test=toggle-row]').attributes('aria-expanded')).toBe('true')
  })
})
