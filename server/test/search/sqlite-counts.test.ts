/*
 * Checks that the SQLite engine can count one tier repeatedly with different caps and still give
 * the number a first count would give. A tier object carries its counting progress between calls,
 * so the tests compare a reused tier with newly made ones over the service's seeded corpus.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DataType } from '@velanto/contract'
import type { App } from '../../src/app.ts'
import { searchableKind } from '../../src/search/documents.ts'
import type { SearchRequest } from '../../src/search/engine.ts'
import { SqliteSearchEngine } from '../../src/search/sqlite-engine.ts'
import { startService } from '../helper.ts'

let app: App
beforeAll(async () => {
  app = await startService()
})
afterAll(() => app.close())

const request = (keywords: string, filters: Partial<SearchRequest> = {}): SearchRequest => ({ keywords, offset: 0, limit: 10, ...filters })

describe('a tier counted again with a larger cap goes on from where it stopped', () => {
  // Equal caps in a row, such as 25 and 25, check that asking again adds nothing to the count.
  it.each([
    // [case, keyword, filters, caps asked one after another on the same tier]
    ['a pair, no filters', '技术', {}, [3, 10, 40, 1_000_000]],
    ['a pair with filters', '技术', { locationCode: 520000 }, [1, 2, 25, 25, 90]],
    ['a longer word with filters', '大数据', { locationCode: 520100, phase: '执行' }, [2, 5, 1_000_000, 1_000_000]],
    ['a word held outside titles only', '大学', { locationCode: 520000 }, [4, 8, 30]],
    ['a word found nowhere', '量子点显示器', { publicationYear: 2024 }, [1, 10]],
  ])('%s', (_, keyword, filters, caps) => {
    const engine = new SqliteSearchEngine(app.store.sqlite!)
    const k = searchableKind(DataType.st_project)
    for (const level of [0, 1]) {
      // Every count of the same tier as a fresh tier counts it.
      const tier = engine.tiers(k, request(keyword, filters))[level]!
      for (const cap of caps) {
        // This tier has no earlier count behind it, so its answer is the reference for the reused
        // one.
        const fresh = engine.tiers(k, request(keyword, filters))[level]!
        expect(engine.count(tier, cap, true), `level ${level}, cap ${cap}`).toBe(engine.count(fresh, cap, true))
      }
    }
  })

  it('finds words that reach past the cap and words that stop short of it', () => {
    const engine = new SqliteSearchEngine(app.store.sqlite!)
    const k = searchableKind(DataType.st_project)
    const [, anywhere] = engine.tiers(k, request('技术'))
    // The full count is taken on a tier of its own, which leaves `anywhere` uncounted for the
    // steps below.
    const all = engine.count(engine.tiers(k, request('技术'))[1]!, 1_000_000, true)
    expect(all).toBeGreaterThan(50)
    // Array elements are evaluated left to right, so the same tier is asked for 20, then 50, then
    // more than exists; the last call must stop at the true total.
    expect([engine.count(anywhere!, 20, true), engine.count(anywhere!, 50, true), engine.count(anywhere!, all + 5, true)]).toEqual([20, 50, all])
  })
})
