import { describe, expect, it } from 'vitest'
import { gramQuery } from '../../src/search/postgres-grams.ts'

describe('the tsquery of a keyword over the pair index', () => {
  it.each([
    ['茶', "'茶':*"],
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
