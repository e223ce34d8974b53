/*
 * Checks the ranking rules on literal texts, without a database. matchRank gives 0 where the text
 * starts with what was typed, 1 where a word starts with it, 2 elsewhere inside and null where it
 * is missing. PrefixTops orders its lists by that rank first and by weight second.
 */
import { describe, expect, it } from 'vitest'
import { matchRank, PrefixTops, SUGGESTION_LIMIT } from '../../src/modules/suggest/suggestion-index.ts'

describe('where typed text sits in a completion', () => {
  it.each([
    ['芯片设计方法', '芯片', 0],
    ['国产 芯片', '芯片', 1],
    ['基于“芯片”的研究', '芯片', 1],
    ['5G芯片', '芯片', 1],
    ['芯片AI加速', 'AI', 1],
    ['国产芯片', '芯片', 2],
    ['Graphene', 'aph', 2],
    // the best place counts where it occurs twice
    ['国产芯片与 芯片测试', '芯片', 1],
    ['国产芯片', '晶圆', null],
    ['😀芯片', '芯片', 1],
  ])('%s holding %s: %s', (text, typed, rank) => {
    expect(matchRank(text, typed)).toBe(rank)
  })
})

describe('the best lists', () => {
  const texts = (tops: PrefixTops, key: string) => (tops.tops.get(key) ?? []).map((c) => c.text)

  it('list the start first, then word starts, then the rest, heavier first within each', () => {
    const tops = new PrefixTops()
    for (const [text, weight] of [
      ['国产芯片', 0.9],
      ['芯片设计', 0.1],
      ['5G芯片', 0.2],
      ['车载 芯片', 0.5],
      ['芯片封装', 0.3],
      ['封装', 1],
    ] as const)
      tops.add({ text, source: 0, weight })
    // 国产芯片 has weight 0.9 but holds the key inside a word, so it comes after 芯片设计 with 0.1.
    expect(texts(tops, '芯片')).toEqual(['芯片封装', '芯片设计', '车载 芯片', '5G芯片', '国产芯片'])
    expect(texts(tops, '芯')).toEqual(texts(tops, '芯片'))
    expect(texts(tops, '封装')).toEqual(['封装', '芯片封装'])
  })

  it('keep a text once under a key it holds twice, and keep only the best few', () => {
    const tops = new PrefixTops()
    tops.add({ text: '芯片与芯片', source: 0, weight: 1 })
    expect(texts(tops, '芯片')).toEqual(['芯片与芯片'])
    for (let i = 0; i < 20; i++) tops.add({ text: `第${i}号芯片`, source: 0, weight: i })
    expect(texts(tops, '芯片')).toHaveLength(SUGGESTION_LIMIT)
    // The start of the text beats weight: 1 at rank 0 stays ahead of 19 at rank 2.
    expect(texts(tops, '芯片')[0]).toBe('芯片与芯片')
    expect(texts(tops, '芯片')[1]).toBe('第19号芯片')
  })
})
