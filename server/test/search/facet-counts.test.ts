/*
 * Checks how facetCounts adds up the grouped rows of one or more kinds into counts per value, and
 * when it calls the result partial. Rows come from a callback, so no database is needed and sizes
 * can sit right at the window's edge.
 */
import { describe, expect, it } from 'vitest'
import { DataType } from '@velanto/contract'
import { MAX_RESULT_WINDOW } from '../../src/search/engine.ts'
import { facetCounts, type FacetRow } from '../../src/search/facet-counts.ts'

const request = { keywords: '研究', offset: 0, limit: 10 }

describe('a panel’s counts over each kind’s newest matches', () => {
  it.each([
    ['fewer matches than the window', [[2024, MAX_RESULT_WINDOW - 2], [null, 1]], false],
    ['a full window, null values included', [[2024, MAX_RESULT_WINDOW - 2], [null, 2]], true],
  ] as const)('%s: partial is %s', async (_, groups, partial) => {
    // The null row is left out of the counts but still takes up room in the window: the first case
    // holds one match less than MAX_RESULT_WINDOW, the second exactly fills it and so is partial.
    const rows: FacetRow[] = groups.map(([a, n]) => ({ a, b: 0, n }))
    const summary = await facetCounts([DataType.st_project], request, 'year', () => rows)
    expect(summary).toEqual({ counts: { 2024: MAX_RESULT_WINDOW - 2 }, partial })
  })

  it('is partial when any one kind fills its window, though the kinds add up to more', async () => {
    const byKind: Record<string, FacetRow[]> = {
      st_project: [{ a: 2023, b: 0, n: MAX_RESULT_WINDOW }],
      st_thesis: [{ a: 2023, b: 0, n: 5 }],
    }
    const summary = await facetCounts([DataType.st_project, DataType.st_thesis], request, 'year', (k) => byKind[k.table] ?? [])
    expect(summary).toEqual({ counts: { 2023: MAX_RESULT_WINDOW + 5 }, partial: true })
    // With 7000 and 5 matches neither kind reaches its window, so the counts are complete.
    const small = await facetCounts([DataType.st_project, DataType.st_thesis], request, 'year', (k) => (k.table === 'st_thesis' ? byKind.st_thesis! : [{ a: 2023, b: 0, n: 7000 }]))
    expect(small.partial).toBe(false)
  })

  it('lists the values in one order whatever order the rows came in, one row a match or one a group', async () => {
    const grouped: FacetRow[] = [{ a: '验收', b: 0, n: 2 }, { a: '公示', b: 0, n: 1 }, { a: '执行', b: 0, n: 1 }]
    // Here 验收 comes as two rows of one, which must add up to the 2 of the grouped form.
    const oneEach: FacetRow[] = ['执行', '验收', '公示', '验收'].map((a) => ({ a, b: 0, n: 1 }))
    const [x, y] = await Promise.all([grouped, oneEach].map((rows) => facetCounts([DataType.st_project], request, 'phase', () => rows)))
    // toEqual ignores key order, so the serialised strings are compared instead.
    expect(JSON.stringify(x)).toBe(JSON.stringify(y))
    expect(Object.keys(x!.counts)).toEqual(['公示', '执行', '验收'])
  })
})
