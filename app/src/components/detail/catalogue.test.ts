/*
 * Checks the scroll and pinning arithmetic of the catalogue bar at its edges, and the order of its
 * sections.
 */
import { describe, expect, it } from 'vitest'
import { catalogueSections, effectiveStatusBarHeight, isCatalogueFixed, pinnedBarTop, sectionScrollTarget } from './catalogue'

describe('catalogue bar arithmetic', () => {
  // With a 26 px status bar the bars take 26 + 44 + 58 = 128, so the second row gives 1372. The
  // last row, a section already in place, gives 0.
  it.each([
    // sectionTop, scrollTop, statusBar, expected
    [500, 0, 26, 500 - 26 - 44 - 58],
    [300, 1200, 26, 300 + 1200 - 128],
    [-400, 1200, 20, -400 + 1200 - 20 - 102],
    [128, 0, 26, 0],
  ])('section at %i with page at %i and status bar %i scrolls to %i', (top, scroll, bar, expected) => {
    expect(sectionScrollTarget(top, scroll, bar)).toBe(expected)
  })

  // The threshold itself does not pin: 100 stays loose, 101 pins.
  it.each([
    [0, false],
    [100, false],
    [101, true],
    [2000, true],
  ])('scrollTop %i pins the bar: %s', (top, pinned) => {
    expect(isCatalogueFixed(top)).toBe(pinned)
  })

  // Zero, absent and negative heights all fall back to 26.
  it.each([
    [0, 26],
    [undefined, 26],
    [-3, 26],
    [47, 47],
  ])('status bar reported as %s counts as %i', (reported, used) => {
    expect(effectiveStatusBarHeight(reported)).toBe(used)
  })

  it('pins the bar right under the title bar', () => {
    expect(pinnedBarTop(26)).toBe(70)
  })

  it('lists the seven sections in order', () => {
    expect(catalogueSections.map((s) => s.title)).toEqual(['基本信息', '关联公示', '关联指南', '关联成果', '关联论文', '关联专利', '科技报告'])
    expect(catalogueSections[5]!.id).toBe('associate_patent')
  })
})
