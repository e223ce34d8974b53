/*
 * Checks what the kit does with the window's scroll position. One test drives real navigation and
 * looks at the position each page change asks the window for; the other mounts a single page and
 * calls the scroll handler by hand. Both read a faked window whose numbers come from two variables
 * reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { onPageScroll, onReachBottom } from './lifecycle'
import { handleWindowScroll } from './page-scroll'
import { navigateBack, navigateTo } from './router/navigation'
import { settle, startApp, stopApp } from './router/test-app'
import { mountPage, resetKit } from '@test/harness'

let scrollY = 0
let scrollHeight = 2000

beforeEach(() => {
  scrollY = 0
  scrollHeight = 2000
  // The getters read the variables at call time, so a test scrolls by assigning scrollY. With 800
  // of a 2000 high document in view, the end is at 1200.
  vi.spyOn(window, 'scrollY', 'get').mockImplementation(() => scrollY)
  vi.spyOn(window, 'innerHeight', 'get').mockImplementation(() => 800)
  vi.spyOn(document.documentElement, 'scrollHeight', 'get').mockImplementation(() => scrollHeight)
})

afterEach(() => {
  stopApp()
  resetKit()
  vi.restoreAllMocks()
})

describe('page scroll', () => {
  it('keeps each page scroll position and restores it when the page is on top again', async () => {
    await startApp()
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined)
    scrollY = 640
    await navigateTo({ url: '/pages/a' })
    await settle()
    expect(scrollTo).toHaveBeenLastCalledWith(0, 0)
    // The closing page's own 120 must not overwrite the 640 kept for the page below.
    scrollY = 120
    navigateBack()
    await settle()
    expect(scrollTo).toHaveBeenLastCalledWith(0, 640)
  })

  it('reports the scroll and reaching the bottom once per arrival within 50px of the end', async () => {
    const scrolls: number[] = []
    let bottoms = 0
    const Page = defineComponent({
      setup() {
        onPageScroll((e) => scrolls.push(e.scrollTop))
        onReachBottom(() => bottoms++)
        return () => h('div')
      },
    })
    mountPage(Page)
    for (const y of [100, 1149, 1160, 1200, 500, 1190]) {
      scrollY = y
      handleWindowScroll()
    }
    expect(scrolls).toEqual([100, 1149, 1160, 1200, 500, 1190])
    // 1149 is 51px from the end; 1160 arrives, 1200 is still there, 500 leaves, 1190 arrives again
    expect(bottoms).toBe(2)
  })
})
