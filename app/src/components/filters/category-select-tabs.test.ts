/*
 * Checks which tab is marked active, what a tap reports and how far the row scrolls to bring a
 * chosen tab towards the middle. The helper replaces the element geometry and scrollTo, then
 * returns the recorded scroll positions and a reader for the active index. Tests wait some timer
 * turns after mounting before they read either.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import CategorySelectTabs from './category-select-tabs.vue'

const LIST = ['全部数据', '项目数据', '政策数据', '成果数据', '论文数据', '专利数据']
/**
 * A zero timeout runs after the promise callbacks already queued, so Vue's pending updates are
 * done by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

const innerWidth = window.innerWidth
afterEach(() => {
  vi.restoreAllMocks()
  // restoreAllMocks undoes spies only; a property set with defineProperty has to be put back by
  // hand.
  Object.defineProperty(window, 'innerWidth', { value: innerWidth, configurable: true })
})

function setup(props: Record<string, unknown>) {
  // tab i starts 100 px after tab i-1; the window is 375 px wide
  Object.defineProperty(window, 'innerWidth', { value: 375, configurable: true })
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const tabs = [...(this.parentElement?.children ?? [])]
    const left = this.classList.contains('category-select-tabs__item') ? tabs.indexOf(this) * 100 : 0
    return { left, top: 0, right: left + 90, bottom: 40, width: 90, height: 40, x: left, y: 0, toJSON: () => ({}) }
  })
  const scrolls: number[] = []
  vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(function (o?: ScrollToOptions | number) {
    if (typeof o === 'object') scrolls.push(o.left ?? NaN)
  })
  const w = mount(CategorySelectTabs, { props: { list: LIST, ...props } })
  // findIndex gives -1 when no tab carries the class, which is how "nothing marked" is read.
  const active = () => w.findAll('.category-select-tabs__item').findIndex((t) => t.classes('is-active'))
  return { w, scrolls, active }
}

describe('category-select-tabs', () => {
  it('scrolls the chosen tab towards the middle, never below 1', async () => {
    const { w, scrolls, active } = setup({ modelValue: 0 })
    await tick()
    await tick()
    expect(active()).toBe(0)
    await w.setProps({ modelValue: 3 })
    await tick()
    // Tab 0 would give 0 - 157.5, which is raised to 1; tab 3 starts at 300 and gives 300 - 157.5
    // = 142.5.
    expect(scrolls).toEqual([1, 300 - (375 / 2 - 30)])
    expect(active()).toBe(3)
  })

  it('marks nothing for -1 and reports taps with index and text', async () => {
    const { w, active } = setup({ modelValue: -1 })
    await tick()
    await tick()
    expect(active()).toBe(-1)
    await w.findAll('.category-select-tabs__item')[4]!.trigger('click')
    await tick()
    expect(w.emitted('update:modelValue')![0]).toEqual([4])
    expect(w.emitted('onValueChange')![0]).toEqual([{ currentInd: 4, currentItem: '论文数据' }])
    expect(active()).toBe(4)
  })

  it('defaultChoseItem picks its tab, or the first when no tab has that text', async () => {
    const a = setup({ defaultChoseItem: '专利数据' })
    await tick()
    await tick()
    expect(a.active()).toBe(5)
    vi.restoreAllMocks()
    const b = setup({ defaultChoseItem: '报告' })
    await tick()
    await tick()
    expect(b.active()).toBe(0)
  })
})
