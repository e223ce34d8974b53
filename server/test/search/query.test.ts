/*
 * Pins down how the search box text is parsed and how found words are marked in results.
 * parseQuery turns the input into plain text or into required groups and excluded words,
 * wantedTerms lists the words worth marking, and highlight wraps them in em tags.
 */
import { describe, expect, it } from 'vitest'
import { highlight } from '../../src/search/highlight.ts'
import { MAX_TERMS, parseQuery, wantedTerms } from '../../src/search/query.ts'

describe('the search box query', () => {
  // Each inner list of `all` holds alternatives, and every list must be met: '芯片|半导体 贵州' asks for
  // either of the first two together with 贵州. Input that comes down to a single term is returned
  // as plain, and so is the whole text once it has more than MAX_TERMS words.
  it.each([
    ['基因编辑', { plain: '基因编辑' }],
    ['', { plain: '' }],
    ['基因 编辑', { all: [['基因'], ['编辑']], none: [] }],
    ['基因   编辑\u3000芯片', { all: [['基因'], ['编辑'], ['芯片']], none: [] }],
    ['芯片 | 半导体', { all: [['芯片', '半导体']], none: [] }],
    ['芯片|半导体 贵州', { all: [['芯片', '半导体'], ['贵州']], none: [] }],
    ['芯片 或 半导体', { all: [['芯片', '半导体']], none: [] }],
    // "或" inside a word is text
    ['或者 芯片', { all: [['或者'], ['芯片']], none: [] }],
    ['大学 -贵州', { all: [['大学']], none: ['贵州'] }],
    ['大学 -"贵州 大学"', { all: [['大学']], none: ['贵州 大学'] }],
    ['"基因 编辑"', { plain: '基因 编辑' }],
    ['“基因 编辑” 水稻', { all: [['基因 编辑'], ['水稻']], none: [] }],
    ['COVID-19 疫苗', { all: [['COVID-19'], ['疫苗']], none: [] }],
    // marks that lead nowhere are skipped; input with nothing to find is plain text
    ['"基因 编辑', { all: [['基因'], ['编辑']], none: [] }],
    ['芯片 |', { plain: '芯片' }],
    ['| 芯片', { plain: '芯片' }],
    ['芯片 | | 半导体', { all: [['芯片', '半导体']], none: [] }],
    ['|||', { plain: '|||' }],
    ['或', { plain: '或' }],
    ['-贵州', { plain: '-贵州' }],
    ['- 芯片', { all: [['-'], ['芯片']], none: [] }],
    ['""', { plain: '""' }],
    ['”芯片“', { plain: '芯片' }],
    ['芯片 芯片', { all: [['芯片'], ['芯片']], none: [] }],
    [Array.from({ length: MAX_TERMS + 1 }, (_, i) => `词${i}`).join(' '), { plain: Array.from({ length: MAX_TERMS + 1 }, (_, i) => `词${i}`).join(' ') }],
  ])('%j reads as %j', (input, expected) => {
    expect(parseQuery(input)).toEqual(expected)
  })

  it('marks every word the query looks for, never an excluded one', () => {
    expect(wantedTerms('贵州 大学|学院 -茶')).toEqual(['贵州', '大学', '学院'])
    expect(wantedTerms('')).toEqual([])
  })
})

describe('highlighting', () => {
  // 量子点 covers characters 0 to 3 and 子点显 covers 1 to 4, so one mark runs from 0 to 4. Text is
  // HTML-escaped inside the result. İ grows to two code units when lowercased, so positions found
  // in a lowercased copy would put the mark on 茶 in the wrong place.
  it.each([
    ['贵州大学茶叶研究', ['贵州', '研究'], '<em>贵州</em>大学茶叶<em>研究</em>'],
    // overlapping and touching marks become one
    ['量子点显示', ['量子点', '子点显'], '<em>量子点显</em>示'],
    ['ABCD', ['ab', 'cd'], '<em>ABCD</em>'],
    ['a<b>a', ['a'], '<em>a</em>&lt;b&gt;<em>a</em>'],
    ['aaa', ['aa'], '<em>aaa</em>'],
    ['茶', [], '茶'],
    ['İstanbul 茶', ['茶', 'i'], 'İstanbul <em>茶</em>'],
  ])('%s with %j', (text, words, html) => {
    expect(highlight(text, words)).toBe(html)
  })
})
