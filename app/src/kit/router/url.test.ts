/*
 * Pins how page addresses are parsed, including odd slashes, repeated or empty keys and malformed
 * escapes, and that formatUrl's output parses back to the same options.
 */
import { describe, expect, it } from 'vitest'
import { formatUrl, parseUrl } from './url'

describe('page addresses', () => {
  it.each([
    ['/pages/index', 'pages/index', {}],
    ['/', '', {}],
    ['pages/a/b/', 'pages/a/b', {}],
    ['/pages/mine/protocol/userProtocol?title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE&index=0', 'pages/mine/protocol/userProtocol', { title: '用户协议', index: '0' }],
    ['/p?a=1&a=2', 'p', { a: '2' }],
    ['/p?flag&x=', 'p', { flag: '', x: '' }],
    ['/p?q=a%26b%3Dc', 'p', { q: 'a&b=c' }],
    ['/p?q=50%', 'p', { q: '50%' }],
    ['/p?q=a+b', 'p', { q: 'a b' }],
    ['/p?&&=x', 'p', {}],
  ])('parses %s', (url, path, options) => {
    expect(parseUrl(url)).toEqual({ path, options })
  })

  it('formats options so that parsing gives them back', () => {
    // Each value holds characters that would break a raw query: an unescaped "&" would split the
    // pair, and an unescaped "+" would come back as a space.
    const options = { keyword: '人工智能 & 机器人', id: '5', eq: 'a=b', plus: '1+1' }
    const url = formatUrl('pages/program/searchList', options)
    expect(url.startsWith('/pages/program/searchList?')).toBe(true)
    expect(parseUrl(url)).toEqual({ path: 'pages/program/searchList', options })
    expect(formatUrl('pages/index')).toBe('/pages/index')
  })
})
