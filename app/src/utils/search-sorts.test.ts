/*
 * Checks which sort orders each category offers and what follows from that: which order is kept on
 * a change of category, accepted from an address or sent to the service. It also covers the
 * wording of the result count.
 */
import { describe, expect, it } from 'vitest'
import { resultCountText, sortFor, sortOfQuery, sortOptionsOf, sortParam } from './search-sorts'

describe('result orders and counts', () => {
  it.each([
    [0, ['相关度', '最新']],
    [1, ['相关度', '最新', '经费']],
    [2, ['相关度', '最新']],
    [4, ['相关度', '最新', '发表年份']],
    [5, ['相关度', '最新', '申请日']],
  ])('category %i offers %j', (category, labels) => {
    expect(sortOptionsOf(category).map((o) => o.label)).toEqual(labels)
  })

  // Patents don't offer funding, and only theses offer the year, so both fall back to relevance.
  it.each([
    [1, 'funding', 'funding'],
    [5, 'funding', 'relevance'],
    [0, 'newest', 'newest'],
    [0, 'year', 'relevance'],
  ] as const)('moving to category %i keeps %s as %s', (category, sort, kept) => {
    // `as const` above keeps each order a literal type, as `sortFor` expects.
    expect(sortFor(category, sort)).toBe(kept)
  })

  it('the default order adds no parameter', () => {
    expect(sortParam('relevance')).toEqual({})
    expect(sortParam('newest')).toEqual({ sort: 'newest' })
  })

  // An unknown total shows nothing, while 0 is a real count. The plus sign starts at exactly
  // 10000.
  it.each([
    [null, ''],
    [0, '共 0 条'],
    [128, '共 128 条'],
    [9999, '共 9999 条'],
    [10000, '共 10000+ 条'],
  ])('a total of %s reads %s', (total, text) => {
    expect(resultCountText(total)).toBe(text)
  })

  // An order known elsewhere but not offered here is treated like a missing one.
  it('an address order is read only when the category offers it', () => {
    expect(sortOfQuery(1, 'funding')).toBe('funding')
    expect(sortOfQuery(2, 'funding')).toBe('relevance')
    expect(sortOfQuery(1, undefined)).toBe('relevance')
  })
})
