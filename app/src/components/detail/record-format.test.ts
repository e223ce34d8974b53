/*
 * Checks how raw record values become the text the detail pages show. The cases pass missing,
 * blank, numeric and oddly written input straight to the formatting functions and compare the
 * result, so they share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { formatDay, formatExpenditure, isVipFlag, orDash, orText, stripAuthorBrackets, visibleItems } from './record-format'

describe('detail display rules', () => {
  // Zero is a present value and must read '0'; a plain truthiness test would turn it into '--'.
  it.each([
    [undefined, '--'],
    [null, '--'],
    ['', '--'],
    ['  ', '--'],
    [0, '0'],
    ['贵州大学', '贵州大学'],
  ])('orDash(%j) is %j', (v, shown) => {
    expect(orDash(v)).toBe(shown)
  })

  it('orText falls back only for empty values', () => {
    expect(orText('', '暂无')).toBe('暂无')
    expect(orText('期刊', '暂无')).toBe('期刊')
  })

  it.each([
    [120, '120万元'],
    ['50.5', '50.5万元'],
    [undefined, '--'],
    ['', '--'],
  ])('expenditure %j is shown as %j', (v, shown) => {
    expect(formatExpenditure(v)).toBe(shown)
  })

  // Each end is checked on its own and loses at most one bracket, so '[[张三]]' keeps its inner pair
  // and '[张三' loses the unmatched one.
  it.each([
    ['[张三, 李四]', '张三, 李四'],
    ['张三, 李四', '张三, 李四'],
    ['[[张三]]', '[张三]'],
    ['[张三', '张三'],
    [undefined, ''],
  ])('author %j is shown as %j', (v, shown) => {
    expect(stripAuthorBrackets(v)).toBe(shown)
  })

  // The timestamp is built from local date parts, so its expected day holds in whatever time zone
  // the test runs.
  it.each([
    ['2021-03-04 15:20:11', '2021-03-04'],
    ['2021-3-4', '2021-03-04'],
    ['2021-03-04T23:30:00Z', '2021-03-04'],
    ['2021/12/01', '2021-12-01'],
    [new Date(2020, 0, 9, 18, 30).getTime(), '2020-01-09'],
    ['', ''],
    ['不详', '不详'],
  ])('date %j is shown as %j', (v, shown) => {
    expect(formatDay(v)).toBe(shown)
  })

  it.each([
    [true, true],
    [1, true],
    [false, false],
    [0, false],
    [undefined, false],
    [null, false],
  ])('vipFlag %j opens member content: %s', (v, open) => {
    expect(isVipFlag(v)).toBe(open)
  })

  it('shows 4 items collapsed and all expanded', () => {
    const six = [1, 2, 3, 4, 5, 6]
    expect(visibleItems(six, false)).toEqual([1, 2, 3, 4])
    expect(visibleItems(six, true)).toEqual(six)
    expect(visibleItems([1, 2], false)).toEqual([1, 2])
    expect(visibleItems(null, true)).toEqual([])
  })
})
