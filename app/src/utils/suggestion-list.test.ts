/*
 * Pins down the two functions behind the search box: which words are offered for a typed text, and
 * how one word is cut around that text for emphasis. Both are mostly checked by tables whose last
 * column is the expected result.
 */
import { describe, expect, it } from 'vitest'
import { mergeSuggestions, splitTyped } from './suggestion-list'

describe('search-box suggestions', () => {
  it.each([
    ['recent words first, then completions, each once', '人工', ['人工智能芯片', '茶叶'], ['人工智能', '人工智能芯片', '人工养殖'], ['人工智能芯片', '人工智能', '人工养殖']],
    ['nothing typed offers nothing', '  ', ['人工智能'], ['人工智能'], []],
    ['the typed word itself is not offered back', '芯片', ['芯片'], ['芯片', '芯片设计'], ['芯片设计']],
    ['words holding what is typed, recent ones starting with it first', '大学', ['贵州大学', '茶叶', '大学城'], ['大学生创业', '贵州大学'], ['大学城', '贵州大学', '大学生创业']],
    ['the service order kept for its completions', '芯片', [], ['芯片设计', '5G芯片', '国产芯片'], ['芯片设计', '5G芯片', '国产芯片']],
    ['surrounding spaces of the typed word do not count', ' 茶 ', [], ['茶叶品质'], ['茶叶品质']],
  ])('%s', (_name, typed, recent, remote, texts) => {
    expect(mergeSuggestions(typed, recent, remote).map((s) => s.text)).toEqual(texts)
  })

  it('at most eight, recent ones marked', () => {
    // Twelve completions and one recent word make thirteen candidates, all holding the typed
    // character, so only the limit can shorten the list to eight.
    const remote = Array.from({ length: 12 }, (_, i) => `芯片${i}`)
    const list = mergeSuggestions('芯', ['芯片设计'], remote)
    expect(list).toHaveLength(8)
    expect(list[0]).toEqual({ text: '芯片设计', recent: true })
    expect(list.slice(1).every((s) => !s.recent)).toBe(true)
  })

  // In each row before, head and tail joined give back the whole text, even when the typed text is
  // absent.
  it.each([
    ['人工智能', '人工', { before: '', head: '人工', tail: '智能' }],
    ['人工智能', ' 人工 ', { before: '', head: '人工', tail: '智能' }],
    ['贵州大学', '大学', { before: '贵州', head: '大学', tail: '' }],
    ['国产芯片与芯片测试', '芯片', { before: '国产', head: '芯片', tail: '与芯片测试' }],
    ['贵州大学', '茶', { before: '', head: '', tail: '贵州大学' }],
  ])('splits %s typed as %s', (text, typed, parts) => {
    expect(splitTyped(text, typed)).toEqual(parts)
  })
})
