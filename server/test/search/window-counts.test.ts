import { describe, expect, it } from 'vitest'
import { DataType } from '@velanto/contract'
import type { SearchableKind } from '../../src/search/documents.ts'
import { MAX_RESULT_WINDOW, type SearchHit, type SearchRequest } from '../../src/search/engine.ts'
import { tieredSearch, windowCounts, type Ranked, type TierSource } from '../../src/search/tiered.ts'

/** Rows of one kind in one tier (title hits or the rest), newest first; `anywhere` is both tiers. */
interface FakeTier {
  kind: DataType
  rows: Ranked[]
  anywhere?: Ranked[]
}

/**
 * A tier source over rows held in memory: kind `k` has `title[k]` title hits and `rest[k]`
 * other hits, each tier's times interleaving the kinds. It tallies how many rows the counts read.
 */
function fakeSource(title: number[], rest: number[]) {
  const kinds = [DataType.st_project, DataType.st_outcome, DataType.st_thesis, DataType.st_patent]
  const rows = (kind: DataType, n: number, from: number): Ranked[] =>
    Array.from({ length: n }, (_, j) => ({ kind, id: from + j, time: 1_000_000 - j * 7 - kind }))
  const tiers = new Map<DataType, [FakeTier, FakeTier]>()
  kinds.forEach((kind, i) => {
    const t = rows(kind, title[i]!, 0)
    const r = rows(kind, rest[i]!, title[i]!)
    tiers.set(kind, [{ kind, rows: t }, { kind, rows: r, anywhere: [...t, ...r].sort((a, b) => b.time - a.time) }])
  })
  const tally = { read: 0 }
  const source: TierSource<FakeTier> = {
    countsStopAtCap: true,
    tiers: (k: SearchableKind) => tiers.get(k.kind)!,
    count(t, cap, withEarlier) {
      const n = Math.min(cap, (withEarlier && t.anywhere ? t.anywhere : t.rows).length)
      tally.read += n
      return n
    },
    page: (t, offset, limit) => t.rows.slice(offset, offset + limit),
    anywhere: (k) => {
      const [, second] = tiers.get(k.kind)!
      return { kind: k.kind, rows: second.anywhere! }
    },
    columnPage: () => [],
  }
  // What the search should answer: every title hit across kinds newest first, then every other hit.
  const byTime = (a: Ranked, b: Ranked) => b.time - a.time || b.kind - a.kind || b.id - a.id
  const expected = (offset: number, limit: number): SearchHit[] => {
    const all = [...[...tiers.values()].flatMap(([t]) => t.rows).sort(byTime), ...[...tiers.values()].flatMap(([, r]) => r.rows).sort(byTime)]
    return all.slice(0, MAX_RESULT_WINDOW).slice(offset, offset + limit).map(({ kind, id }) => ({ kind, id }))
  }
  return { source, kinds, tally, expected }
}

const request = (offset: number, limit = 10): SearchRequest => ({ keywords: '茶', offset, limit })

describe('counting the matches of several kinds together up to the window', () => {
  it.each([
    // [case, title hits per kind, other hits per kind]
    ['every kind holds more than the window', [30, 40, 20, 10], [20_000, 15_000, 30_000, 12_000]],
    ['one kind fills the window, the others are small', [5, 0, 3, 0], [40_000, 2, 0, 0]],
    ['together they fill the window, none alone', [100, 50, 0, 7], [2_600, 2_400, 2_500, 2_400]],
    ['together they stay below the window', [4, 3, 0, 1], [3_000, 1_200, 9, 0]],
    ['a kind with title hits only', [12_000, 0, 0, 0], [0, 5, 0, 0]],
    ['a kind holds more title hits than its share', [8_000, 0, 0, 0], [10_000, 10_000, 0, 0]],
  ])('%s: the same total and pages as counting every match', async (_, title, rest) => {
    const { source, kinds, tally, expected } = fakeSource(title, rest)
    const all = title.reduce((a, b) => a + b, 0) + rest.reduce((a, b) => a + b, 0)
    const pages = [0, 10, 20, 137, 1_000, 2_590, 5_000, 9_990].filter((o) => o < Math.min(all, MAX_RESULT_WINDOW))
    for (const offset of pages) {
      const page = await tieredSearch(source, kinds, request(offset))
      expect(page.total).toBe(Math.min(all, MAX_RESULT_WINDOW))
      expect(page.hits, `page at ${offset}`).toEqual(expected(offset, 10))
    }
    // Each search reads about one window of matches in all, not one per kind.
    expect(tally.read / pages.length).toBeLessThanOrEqual(2 * MAX_RESULT_WINDOW + 10 * kinds.length)
  })

  it('stops once the kinds fill the window and names the kinds counted only in part', async () => {
    const sizes = [50_000, 1_000, 0, 20_000]
    const caps: number[][] = []
    const got = await windowCounts(sizes.length, true, (i, cap) => ((caps[i] ??= []).push(cap), Math.min(cap, sizes[i]!)))
    expect(got.full).toBe(true)
    expect(got.sizes.reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(MAX_RESULT_WINDOW)
    expect(got.open).toEqual([true, false, false, true])
    // The small kinds are counted once; the large ones again with what the small ones left.
    expect(caps.map((c) => c.length)).toEqual([2, 1, 1, 2])
  })

  it('counts exactly when the kinds together fall short of the window', async () => {
    const sizes = [9_000, 400, 0, 500]
    const got = await windowCounts(sizes.length, true, (i, cap) => Math.min(cap, sizes[i]!))
    expect(got).toEqual({ sizes, full: false, open: [false, false, false, false] })
  })

  it('counts every kind once up to the window where a lower cap would cost the same', async () => {
    const sizes = [50_000, 1_000, 0, 20_000]
    const caps: number[] = []
    const got = await windowCounts(sizes.length, false, (i, cap) => (caps.push(cap), Math.min(cap, sizes[i]!)))
    expect(caps).toEqual([MAX_RESULT_WINDOW, MAX_RESULT_WINDOW, MAX_RESULT_WINDOW, MAX_RESULT_WINDOW])
    expect(got).toEqual({ sizes: [10_000, 1_000, 0, 10_000], full: true, open: [true, false, false, true] })
  })
})
