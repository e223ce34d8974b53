/*
 * Compares the counts in the filter panel with counts worked out row by row from the database.
 * `otherFilters` turns a case's filters into SQL, the corpus fixture finds the matching ids, and
 * `expectedCounts` tallies the panel's values over those projects. The remaining tests relate the
 * counts to the mixed list's totals and check the refusals.
 */
import type SQLite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../../src/app.ts'
import { callEndpoint, startService } from '../helper.ts'
import { expectedQueryIds, facetCases, type FacetFilters as Filters, type FacetPanelName as Panel } from './corpus-fixture.ts'

let app: App
beforeAll(async () => {
  app = await startService()
})
afterAll(() => app.close())


/** The project filters other than the panel's own, as SQL on the table. */
function otherFilters(f: Filters, panel: Panel): [string, unknown[]] {
  // Keeps the joined condition valid when no filter applies.
  const parts = ['1 = 1']
  const params: unknown[] = []
  // A panel ignores its own filter, so it goes on counting the values the user could switch to.
  if (f.locationCode && panel !== 'location') {
    parts.push('location_code between ? and ?')
    // Turns a code into the range beneath it: the province 520000 covers 520000 to 529999, the
    // city 520100 covers 520100 to 520199.
    params.push(f.locationCode, f.locationCode + (f.locationCode % 10000 === 0 ? 9999 : 99))
  }
  if (f.publicationYear && panel !== 'year') parts.push(`publication_year = ${f.publicationYear}`)
  if (f.phase && panel !== 'phase') {
    parts.push('phase = ?')
    params.push(f.phase)
  }
  if (f.subjectCategoryCode && panel !== 'subject') {
    const c = String(f.subjectCategoryCode)
    // A category matches by prefix in either of the project's two subject codes: 520 takes in
    // 5202010.
    parts.push(`(substr(subject_code, 1, ${c.length}) = '${c}' or substr(subject_code2, 1, ${c.length}) = '${c}')`)
  }
  return [parts.join(' and '), params]
}

/** Counts read row by row off the matching projects. */
function expectedCounts(keywords: string, f: Filters, panel: Panel): Record<string, number> {
  const ids = expectedQueryIds(app, 'st_project', keywords, ...otherFilters(f, panel))
  const sqlite = app.store.sqlite as SQLite.Database
  const rows = ids.map((id) => sqlite.prepare('select * from st_project where id = ?').get(id) as Record<string, number | string | null>)
  const out: Record<string, number> = {}
  const add = (key: unknown) => (out[String(key)] = (out[String(key)] ?? 0) + 1)
  for (const r of rows) {
    if (panel === 'location' && r.location_code) {
      const code = String(r.location_code)
      // A project counts for its province and, if its code goes deeper, for its city too: 520102
      // adds one to 520000 and one to 520100, while 520000 adds to the province alone.
      add(`${code.slice(0, 2)}0000`)
      if (!code.endsWith('0000')) add(`${code.slice(0, 4)}00`)
    }
    if (panel === 'year' && r.publication_year) add(r.publication_year)
    if (panel === 'phase' && r.phase) add(r.phase)
    if (panel === 'subject') {
      // The set makes a project count once per category even when both codes share it: 5202010 and
      // 5202020 together give just 520 and 52020. Codes shorter than five digits add no second
      // level.
      const levels = new Set([r.subject_code, r.subject_code2].filter(Boolean).flatMap((c) => [String(c).slice(0, 3), ...(String(c).length >= 5 ? [String(c).slice(0, 5)] : [])]))
      levels.forEach(add)
    }
  }
  return out
}


describe('filter counts', () => {
  it.each(facetCases)('%s %o counts the %s panel as its matches hold them', async (keywords, filters, panel) => {
    const res = await callEndpoint(app, 'GET /st-data/es/facets', { path: 'project', panel, keywords, ...filters })
    expect(res.code).toBe(0)
    const expected = expectedCounts(keywords, filters, panel)
    // Guards the comparison below, which would also hold if both sides were empty.
    expect(Object.keys(expected).length).toBeGreaterThan(0)
    expect(res.data.counts).toEqual(expected)
    expect(res.data.partial).toBe(false)
  })

  it('counts the mixed list over every kind it shows, and each value as choosing it would leave', async () => {
    const mixed = await callEndpoint(app, 'GET /st-data/es/facets', { path: 'search', panel: 'year', keywords: '研究' })
    const project = await callEndpoint(app, 'GET /st-data/es/facets', { path: 'project', panel: 'year', keywords: '研究' })
    // Keys that look like whole numbers are listed in ascending order, so this takes the earliest
    // year among the projects.
    const [year, n] = Object.entries(project.data.counts)[0]!
    // Strictly greater, so other kinds must really have added to that year.
    expect(mixed.data.counts[year]).toBeGreaterThan(n)
    // a year's count is the total its own filter leaves
    const page = await callEndpoint(app, 'GET /st-data/es/search/page', { keywords: '研究', publicationYear: year, pageNo: 1, pageSize: 1 })
    expect(page.data.total).toBe(mixed.data.counts[year])
  })

  it.each([
    [{ path: 'project', panel: 'colour' }, '筛选类型不正确'],
    [{ path: 'notice', panel: 'year' }, '搜索类型不正确'],
  ])('refuses %o', async (query, msg) => {
    // The cast lets values through that the endpoint's types would reject.
    const res = await callEndpoint(app, 'GET /st-data/es/facets', { keywords: '', ...query } as never)
    expect(res.code).not.toBe(0)
    expect(res.msg).toBe(msg)
  })
})
