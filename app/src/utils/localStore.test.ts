/*
 * Exercises the search words and the view history through the fake kit's storage, writing with the
 * module's own functions and reading the stored list back. Both lists follow one pattern: read,
 * remove the earlier duplicate, put the new entry in front, write. The kit is reset before each
 * test because the cases count on starting without stored lists.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { resetFakeKit } from '@test/harness'
import {
  addSearchWord,
  addViewHistory,
  clearSearchWords,
  pageViewHistory,
  readList,
  writeList,
  type ViewHistoryEntry,
} from './localStore'

vi.mock('@/kit', async () => (await import('@test/harness/fake-kit')).kitModule)

const words = () => readList<string>('searchWords')
const visits = () => readList<ViewHistoryEntry>('viewHistory') ?? []

beforeEach(() => {
  resetFakeKit()
})

describe('search words', () => {
  it('moves a repeated word to the front, keeping the others in order', () => {
    writeList('searchWords', ['a', 'b', 'c'])
    addSearchWord('b')
    expect(words()).toEqual(['b', 'a', 'c'])
  })

  it('drops the oldest of 18 for a new word', () => {
    // At the limit, splice(17) removes "w17" before the new word goes in front, so the length
    // stays 18.
    const full = Array.from({ length: 18 }, (_, i) => `w${i}`)
    writeList('searchWords', full)
    addSearchWord('new')
    expect(words()).toEqual(['new', ...full.slice(0, 17)])
  })

  it('stores words trimmed and ignores blanks', () => {
    addSearchWord('  量子  ')
    addSearchWord('   ')
    expect(words()).toEqual(['量子'])
  })

  it('clears to an empty list', () => {
    addSearchWord('x')
    clearSearchWords()
    expect(words()).toEqual([])
  })

  it('reads a missing list as empty and an unreadable one as no list', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(words()).toEqual([])
    // An object where a list belongs makes readList throw inside its own try and return null.
    // addSearchWord takes that null as an empty list, so the next word replaces the unreadable
    // value.
    localStorage.setItem('searchWords', JSON.stringify({ not: 'a list' }))
    expect(words()).toBeNull()
    addSearchWord('x')
    expect(words()).toEqual(['x'])
  })
})

describe('view history', () => {
  it('keeps one entry per record, at the front with the later time; kinds are told apart', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2026-05-01T08:00:00Z'))
    addViewHistory({ type: 1, id: 12, title: '项目' })
    addViewHistory({ type: 6, id: 12, title: '专利' })
    vi.setSystemTime(new Date('2026-05-02T08:00:00Z'))
    // The id is text this time, yet it matches the stored 12 because ids are compared as strings.
    // The old entry is removed and the new one kept as given, hence '12' in the result.
    addViewHistory({ type: 1, id: '12', title: '项目' })
    vi.useRealTimers()
    expect(visits().map((v) => [v.type, v.id, v.time])).toEqual([
      [1, '12', '2026-05-02T08:00:00.000Z'],
      [6, 12, '2026-05-01T08:00:00.000Z'],
    ])
  })

  it('pages by kind: page 2 of 10 holds the 11th and 12th patents', () => {
    const list: ViewHistoryEntry[] = []
    for (let i = 1; i <= 25; i++) list.push({ type: i <= 12 ? 6 : 1, id: i, title: `r${i}` })
    writeList('viewHistory', list)
    // Filtering comes before paging: the 12 entries of kind 6 are cut from index 10 to 20, which
    // leaves two.
    expect(pageViewHistory(2, 10, 6).map((v) => v.id)).toEqual([11, 12])
    expect(pageViewHistory(3, 10).map((v) => v.id)).toEqual([21, 22, 23, 24, 25])
    expect(pageViewHistory(4, 10)).toEqual([])
    expect(pageViewHistory(1, 10, '6')).toHaveLength(10)
  })

  it('pages nothing when there is no history', () => {
    expect(pageViewHistory(1, 10)).toEqual([])
  })
})
