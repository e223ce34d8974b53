/*
 * Checks how a saved search is shown and reopened: its summary line, its badge and the address it
 * leads to. The rows come from one builder, so a case states only the fields it depends on.
 */
import { describe, expect, it } from 'vitest'
import { newsBadge, savedSearchAddress, savedSearchSummary, type SavedSearchRow } from './saved-search-rows'

/**
 * Defaults describe a search over all kinds with an empty address; `o` is spread last so that it
 * wins.
 */
const row = (o: Partial<SavedSearchRow>): SavedSearchRow => ({ path: '/st-data/es/search/page', keywords: '芯片', address: {}, newCount: 0, ...o })

describe('saved search rows', () => {
  // The address's `keywords` is not a label, so it stays out of the summary.
  it.each([
    ['all kinds, no filter', row({}), '全部数据'],
    ['a kind with filters', row({ path: '/st-data/es/project/page', address: { keywords: '芯片', areaName: '贵阳市', yearName: '2024年' } }), '项目数据 · 贵阳市 · 2024年'],
    ['an unknown path reads as all kinds', row({ path: '/x' }), '全部数据'],
  ])('summary of %s', (_name, r, text) => {
    expect(savedSearchSummary(r)).toBe(text)
  })

  // 99 and 100 sit on either side of the cap.
  it.each([
    [0, ''],
    [-1, ''],
    [1, '1条新内容'],
    [99, '99条新内容'],
    [100, '99+条新内容'],
  ])('badge of %i new records', (n, text) => {
    expect(newsBadge(n)).toBe(text)
  })

  it('opens at its own address, or at one made from its keyword and path', () => {
    const address = { keywords: '芯片', category: '1', area: '52,5201,0' }
    // `toBe` requires the very same object, not a rebuilt copy.
    expect(savedSearchAddress(row({ address }))).toBe(address)
    // '5' is the position of the patent path in the list of search paths.
    expect(savedSearchAddress(row({ path: '/st-data/es/patent/page' }))).toEqual({ keywords: '芯片', category: '5' })
  })
})
