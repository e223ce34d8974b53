/*
 * Checks that records turn into query text and back, including what the trip changes: lists and
 * nested records come back as text.
 */
import { describe, expect, it } from 'vitest'
import { appendQuery, parseQueryString, toQueryString } from './query-string'

describe('query strings', () => {
  it('joins pairs without a trailing ampersand and leaves out empty values', () => {
    expect(toQueryString({ pageNo: 1, pageSize: 10, a: undefined, b: null })).toBe('pageNo=1&pageSize=10')
    expect(toQueryString({})).toBe('')
  })

  it('encodes values and round-trips them', () => {
    const record = { q: '量子 计算&x=1', ids: [1, 2], f: { a: 1 }, empty: '' }
    expect(parseQueryString(toQueryString(record))).toEqual({ q: '量子 计算&x=1', ids: '1,2', f: '{"a":1}', empty: '' })
  })

  it('appends to an address that already has a query', () => {
    expect(appendQuery('/p?a=1', { b: 2 })).toBe('/p?a=1&b=2')
    expect(appendQuery('/p', {})).toBe('/p')
  })

  it('reads a malformed escape as it stands', () => {
    // decodeURIComponent throws on "%ZZ", so the raw text is kept; a part without "=" becomes a
    // key with an empty value.
    expect(parseQueryString('a=%E4%ZZ&b')).toEqual({ a: '%E4%ZZ', b: '' })
  })
})
