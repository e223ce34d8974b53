/*
 * Checks the category row by its events and classes: which events a tap sends and in what order,
 * how many tabs make the row scroll, and which tab is active by default.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CategorySelectStandard from './category-select-standard.vue'

describe('category-select-standard', () => {
  it('a tap sends categoryChange, then update:modelValue, also for the selected tab', async () => {
    const order: string[] = []
    const w = mount(CategorySelectStandard, {
      props: {
        categories: ['全部', '项目', '成果'],
        modelValue: 1,
        // Both listeners write to one array, so the order between the two events shows.
        onCategoryChange: (i: number) => order.push(`change ${i}`),
        'onUpdate:modelValue': (i: number) => order.push(`model ${i}`),
      },
    })
    const tabs = w.findAll('[data-test=category-tab]')
    expect(tabs[1]!.classes()).toContain('category-select__tab--active')
    await tabs[2]!.trigger('click')
    // modelValue is still 1, since nothing here feeds the update back, so this taps the tab
    // already selected.
    await tabs[1]!.trigger('click')
    expect(order).toEqual(['change 2', 'model 2', 'change 1', 'model 1'])
  })

  it.each([
    [5, true],
    [4, false],
  ])('%i tabs scroll sideways: %s', (n, scrolls) => {
    const w = mount(CategorySelectStandard, { props: { categories: Array.from({ length: n }, (_, i) => `类${i}`) } })
    expect(w.get('[data-test=category-row]').classes().includes('category-select--scroll')).toBe(scrolls)
    expect(w.findAll('[data-test=category-tab]')[0]!.classes()).toContain('category-select__tab--active')
  })
})
