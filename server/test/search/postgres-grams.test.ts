import { describe, expect, it } from 'vitest'
import { gramQuery, rarestPairQuery } from '../../src/search/postgres-grams.ts'

describe('the tsquery of a keyword over the character and pair indexes', () => {
  it.each([
    ['茶', "'茶'"],
    ['芯片', "'芯片'"],
    ['人工智能', "'人工' & '工智' & '智能'"],
    ['AI', "'ai'"],
    // repeated pairs are asked once; quotes and backslashes stay inside their lexeme
    ['哈哈哈', "'哈哈'"],
    ["a'b", "'a''' & '''b'"],
    ['\\:', "'\\\\:'"],
    ['😀x', "'😀x'"],
  ])('%s → %s', (keyword, query) => expect(gramQuery(keyword)).toBe(query))
})

describe('the rarest pair of a keyword', () => {
  const shares: Record<string, number> = { 人工: 0.02, 工智: 0.01, 智能: 0.03, 大学: 0.2, 贵州: 0.5 }
  const share = (pair: string) => shares[pair]
  it.each([
    ['人工智能', "'工智'"],
    // a pair the statistics do not list is the rarest
    ['贵州大学', "'州大'"],
    ['大学', "'大学'"],
    ['茶', "'茶'"],
    ['AI人工', "'ai'"],
  ])('%s → %s', (keyword, query) => expect(rarestPairQuery(keyword, share)).toBe(query))
})
