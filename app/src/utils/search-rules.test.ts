/*
 * Pins down the small pure rules behind searching, from date texts, hot-word groups and paging to
 * categories, filters and card lines. Each group calls its functions directly with literal input
 * and shares no state with the others. Where a rule depends on today, the date is passed in, so
 * results don't change with the day the tests run.
 */
import { describe, expect, it } from 'vitest'
import { datePart, isoDay, monthDay, popularSearchStartTime } from './date-text'
import { hotWordGroup } from './hot-word-group'
import { pageSlice } from './page-slice'
import { behaviorTargetOf, categoryOfMixedEntry, categoryOfOpener, categoryOfQueryType, recordRefOf } from '@/core/record-kinds'
import { activeFilters, clearedFilters, filterParams, reduceChoice } from './filter-conditions'
import { EMPTY_VALUE, expenditureLine, lineValue, locationTag, patentDateLine } from './card-fields'
import { yearOptions } from './selector-options'

describe('date texts', () => {
  // Months count from 0 in `Date`, so the first case is 4 April; 30 days back is 5 March. The
  // second crosses into the previous year. Month and day are not padded, and the time is set to
  // midnight.
  it.each([
    [new Date(2026, 3, 4, 15, 30), '2026-3-5 00:00:00'],
    [new Date(2026, 0, 15, 0, 0, 1), '2025-12-16 00:00:00'],
  ])('the popular-search window of %s starts %s', (now, text) => {
    expect(popularSearchStartTime(now)).toBe(text)
  })

  // The instant is built from local time and read back as a local day, so the case holds in any
  // time zone. Empty and unreadable input gives the empty text.
  it.each([
    [new Date(2026, 2, 5, 10).toISOString(), '3-5'],
    ['', ''],
    ['not a date', ''],
  ])('visit day of %j is %j', (time, text) => expect(monthDay(time)).toBe(text))

  it.each([
    ['2024-05-06 10:11:12', '2024-05-06'],
    ['2024-05-06', '2024-05-06'],
    [null, ''],
  ])('date part of %j', (t, d) => expect(datePart(t)).toBe(d))

  it('shows a date-time as its day', () => {
    expect(isoDay('2021-07-09 13:45:00')).toBe('2021-07-09')
    expect(isoDay('')).toBe('')
  })

  // Unlike the popular-search text above, month and day are padded to two digits, and slashes are
  // accepted as separators.
  it.each([
    ['2024-5-6', '2024-05-06'],
    ['2024/05/06 08:00', '2024-05-06'],
    ['2024-05-06T23:59:59', '2024-05-06'],
    ['not a date', ''],
    [null, ''],
  ])('day of %j is %j', (value, day) => expect(isoDay(value)).toBe(day))

  // Local noon is used, so the expected day is the same wherever the test runs, though the ISO
  // text itself differs by zone.
  it('reads a text with a zone and a time stamp as instants, on the local day', () => {
    const instant = new Date(2024, 4, 6, 12, 0, 0)
    const local = '2024-05-06'
    expect(isoDay(instant.toISOString())).toBe(local)
    expect(isoDay(instant.getTime())).toBe(local)
  })
})

describe('hot-word groups', () => {
  // Words carry their index, so a group shows where it was cut from.
  const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i}`)
  it('cycles 12 words as 5, 5, 2 and starts again', () => {
    // Twelve words make three groups, and counter 3 wraps round to the first.
    expect([0, 1, 2, 3].map((c) => hotWordGroup(words(12), c).length)).toEqual([5, 5, 2, 5])
    expect(hotWordGroup(words(12), 2)).toEqual(['w10', 'w11'])
  })
  it('alternates two groups of 10 and shows nothing without words', () => {
    // With two groups, counter 3 lands on the second one, the words from index 5 on.
    expect(hotWordGroup(words(10), 3)).toEqual(words(10).slice(5))
    expect(hotWordGroup([], 4)).toEqual([])
  })
})

describe('paging a local list', () => {
  // Pages count from 1. Page 3 starts at offset 20 and has 5 items left; page 4 would start at 30,
  // past the end, so it is empty and its -1 is never compared.
  it.each([
    [1, 10, 10, 0],
    [3, 10, 5, 20],
    [4, 10, 0, -1],
  ])('page %i of %i over 25 has %i items', (p, n, len, first) => {
    const page = pageSlice(Array.from({ length: 25 }, (_, i) => i), p, n)
    expect(page.length).toBe(len)
    if (len) expect(page[0]).toBe(first)
  })
})

describe('search categories', () => {
  // The query holds a record kind, not a category, and the numbers differ: kind 3 is category 2.
  // Kinds 2 and 7 belong to no category and, like missing or unreadable text, open all kinds.
  it.each([
    ['1', 1], ['3', 2], ['4', 3], ['5', 4], ['6', 5], ['2', 0], ['7', 0], [undefined, 0], ['abc', 0],
  ])('query type %j opens category %i', (type, cat) => expect(categoryOfQueryType(type)).toBe(cat))

  // `titleType` is shifted by one, so 0 gives projects (1) and 1 gives policies (2).
  // `categoryType` wins when both are present, and its 0 counts as a real choice.
  it.each([
    [{ titleType: 1 }, 2],
    [{ titleType: 0 }, 1],
    [{ titleType: 0, categoryType: 3 }, 3],
    [{ categoryType: 0 }, 0],
    [{ categoryType: '5' }, 5],
  ])('opener %j chooses %i', (o, cat) => expect(categoryOfOpener(o)).toBe(cat))

  // The reverse of the query-type mapping above; all kinds record the empty text.
  it.each([[0, ''], [1, '1'], [2, '3'], [3, '4'], [4, '5'], [5, '6']])('category %i records target %j', (c, t) =>
    expect(behaviorTargetOf(c)).toBe(t),
  )

  it('routes mixed entries by description and hides others', () => {
    expect(categoryOfMixedEntry({ dataType: { description: '项目数据' } })).toBe(1)
    // An unknown description gives undefined, not category 0, which would mean all kinds.
    expect(categoryOfMixedEntry({ dataType: { description: '科技报告' } })).toBeUndefined()
    expect(categoryOfMixedEntry({})).toBeUndefined()
  })

  it('opens a project by its nested id and others by their own', () => {
    // Both ids are present, so the case proves that the nested one is taken.
    expect(recordRefOf(1, { id: 9, project: { id: 42 } })).toEqual({ id: 42, type: 1 })
    expect(recordRefOf(5, { id: 7 })).toEqual({ id: 7, type: 6 })
    // Category 0 has no record kind, so there is nothing to open.
    expect(recordRefOf(0, { id: 7 })).toBeUndefined()
  })
})

describe('filter conditions', () => {
  // The deepest level that is not 0 counts: [520000, 520100, 0] gives 520100. Text parts are
  // turned into numbers, and a choice without any level gives 0.
  it.each([
    [[], 0], [[0, 0, 0], 0], [[520000, 520100, 0], 520100], [['11', '1101', '110101'], 110101],
  ])('reduces %j to %i', (c, n) => expect(reduceChoice(c)).toBe(n))

  it('forms the request parameters', () => {
    // The area code goes out as text, the year as a number.
    expect(filterParams({ areaSelect: [520000, 520100, 0], categorySelect: [], yearSelect: 2024, jieduanSelect: '立项' })).toEqual({
      locationCode: '520100', publicationYear: 2024, phase: '立项', subjectCategoryCode: '',
    })
    // Filters that are off keep their keys with empty text; '全部' counts as off for the phase.
    expect(filterParams({ areaSelect: [0, 0, 0], categorySelect: [0], yearSelect: '', jieduanSelect: '全部' })).toEqual({
      locationCode: '', publicationYear: '', phase: '', subjectCategoryCode: '',
    })
  })

  it('highlights only the filters that are on', () => {
    // The area has three entries but all are 0, so it must not light up.
    const f = { ...clearedFilters(), areaSelect: [0, 0, 0], yearSelect: 2020 as const }
    expect(activeFilters(f)).toEqual({ area: false, year: true, phase: false, category: false })
  })
})

describe('card lines', () => {
  // Zero counts as empty here, just like null and the empty text. Markup passes through unchanged.
  it.each([
    [undefined, EMPTY_VALUE], [null, EMPTY_VALUE], ['', EMPTY_VALUE], [0, EMPTY_VALUE], ['<em>x</em>', '<em>x</em>'], [12, '12'],
  ])('value %j shows %j', (v, shown) => expect(lineValue(v)).toBe(shown))

  // An amount of 0 shows the placeholder, not '0万元'.
  it.each([[120, '120万元'], [0, EMPTY_VALUE], ['', EMPTY_VALUE], [undefined, EMPTY_VALUE]])('expenditure %j', (v, shown) =>
    expect(expenditureLine(v)).toBe(shown),
  )

  it('reads a location path as names separated by blanks', () => {
    expect(locationTag('贵州省>贵阳市>观山湖区')).toBe('贵州省 贵阳市 观山湖区')
    expect(locationTag('')).toBe('')
  })

  it('shows a patent application date as its day', () => {
    expect(patentDateLine('2020-11-03 08:00:00')).toBe('2020-11-03')
    expect(patentDateLine('')).toBe(EMPTY_VALUE)
  })
})

it('offers all and the eleven latest years, newest first', () => {
  // Month index 5 is June 2026, so the years run from 2026 down to 2016 after the entry for all.
  const years = yearOptions(new Date(2026, 5, 1))
  expect(years.map((o) => o.label)).toEqual(['全部', ...Array.from({ length: 11 }, (_, i) => String(2026 - i))])
})
