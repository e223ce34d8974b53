/*
 * Checks that a search survives the trip into an address query and back. `searchQueryOf` writes
 * the query, `searchOfQuery` reads it, and the result must equal the starting search. Queries that
 * are incomplete or out of range are then read on their own.
 */
import { describe, expect, it } from 'vitest'
import { clearedFilters, filterParams, type SearchFilters } from './filter-conditions'
import { searchOfQuery, searchQueryOf } from './search-address'

/**
 * Starts from cleared filters, so a case names only those that are on.
 */
const filters = (f: Partial<SearchFilters>): SearchFilters => ({ ...clearedFilters(), ...f })

describe('a search in the address', () => {
  // Level choices travel as comma-joined text, and parts made only of digits return as numbers:
  // '52,5201,0' becomes [52, 5201, 0]. With no filter on, no filter key or label is written.
  it.each([
    ['a keyword alone', { keywords: ' 芯片 ', category: 0, filters: filters({}) }, { keywords: ' 芯片 ', category: '0' }],
    [
      'every filter on',
      {
        keywords: 'AI&B=C',
        category: 1,
        filters: filters({ areaSelect: [52, 5201, 0], cityName: '贵阳市', categorySelect: [520, 52020, 0], categroyName: '计算机', yearSelect: 2024, timeName: '2024年', jieduanSelect: '立项', stageName: '立项' }),
      },
      { keywords: 'AI&B=C', category: '1', area: '52,5201,0', areaName: '贵阳市', subject: '520,52020,0', subjectName: '计算机', year: '2024', yearName: '2024年', phase: '立项', phaseName: '立项' },
    ],
  ])('%s goes into the query and comes back the same', (_name, search, query) => {
    expect(searchQueryOf(search)).toEqual(query)
    const back = searchOfQuery(query)!
    expect(back).toEqual(search)
    // The restored filters must also form the same request parameters.
    expect(filterParams(back.filters)).toEqual(filterParams(search.filters))
  })

  // Category '9' lies outside 0 to 5, so it reads as 0.
  it.each([
    ['no keyword: no search', {}, undefined],
    ['an unknown category falls back to all kinds', { keywords: 'x', category: '9' }, 0],
    ['a missing category is all kinds', { keywords: 'x' }, 0],
  ])('%s', (_name, query, category) => {
    // The optional chaining lets the first case pass: without a keyword there is no search object
    // at all, hence undefined.
    expect(searchOfQuery(query)?.category).toBe(category)
  })
})
