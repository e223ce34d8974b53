/*
 * Checks the analysis of a search, its leading organisations and its funding by year, against
 * figures worked out one project at a time. The matching ids come from the substring reading, and
 * each row is then fetched from the SQLite store and added up in plain code, so the expected
 * figures do not rest on the endpoint's own queries. Further tests cover the mixed list, theses,
 * an empty result and an unknown path.
 */
import type SQLite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../../src/app.ts'
import { callEndpoint, startService } from '../helper.ts'
import { expectedQueryIds } from './corpus-fixture.ts'

let app: App
beforeAll(async () => {
  app = await startService()
})
afterAll(() => app.close())

type Filters = { locationCode?: number; publicationYear?: number; phase?: string }

/** The analysis read row by row off the matching projects. */
function expected(keywords: string, f: Filters) {
  const parts = ['1 = 1']
  const params: unknown[] = []
  // A code ending in four zeros covers 10,000 codes, any other 100, so 520000 reaches to 529999.
  if (f.locationCode) {
    parts.push('location_code between ? and ?')
    params.push(f.locationCode, f.locationCode + (f.locationCode % 10000 === 0 ? 9999 : 99))
  }
  if (f.publicationYear) parts.push(`publication_year = ${f.publicationYear}`)
  if (f.phase) {
    parts.push('phase = ?')
    params.push(f.phase)
  }
  const ids = expectedQueryIds(app, 'st_project', keywords, parts.join(' and '), params)
  const sqlite = app.store.sqlite as SQLite.Database
  const byOrg = new Map<number, number>()
  const funding: Record<string, number> = {}
  for (const id of ids) {
    const r = sqlite.prepare('select leader_org_id, publication_year, project_expenditure from st_project where id = ?').get(id) as Record<string, number | null>
    // Projects without a leading organisation are left out of the ranking.
    if (r.leader_org_id !== null) byOrg.set(r.leader_org_id!, (byOrg.get(r.leader_org_id!) ?? 0) + 1)
    // Funding needs both a year and an amount; a year with no amounts gets no key at all, not a
    // zero.
    if (r.publication_year !== null && r.project_expenditure !== null) funding[r.publication_year!] = (funding[r.publication_year!] ?? 0) + r.project_expenditure!
  }
  // Most projects first, and the lower id first on a tie: counts of 3 for id 9, 3 for id 4 and 5
  // for id 2 give 2, 4, 9.
  const top = [...byOrg].sort((a, b) => b[1] - a[1] || a[0] - b[0]).slice(0, 10)
  const name = (id: number) => (sqlite.prepare('select name from st_organization where id = ?').get(id) as { name: string }).name
  // Rounded to two decimals once the sum is complete, which removes floating-point residue: 0.1 +
  // 0.2 ends as 0.3.
  for (const y of Object.keys(funding)) funding[y] = Math.round(funding[y]! * 100) / 100
  return { organizations: top.map(([id, count]) => ({ id, name: name(id), count })), fundingByYear: funding }
}

describe('result analysis', () => {
  it.each<[string, Filters]>([
    ['', {}],
    ['研究', {}],
    ['研究', { locationCode: 520000 }],
    ['大学 -贵州', { phase: '执行' }],
    ['茶', { publicationYear: 2024 }],
  ])('%s %o: the leading organisations and funding by year are those of its matches', async (keywords, filters) => {
    const res = await callEndpoint(app, 'GET /st-data/es/analysis', { path: 'project', keywords, ...filters })
    expect(res.code).toBe(0)
    const want = expected(keywords, filters)
    // An empty expectation would make the comparison below prove little.
    expect(want.organizations.length).toBeGreaterThan(0)
    expect(res.data).toEqual(want)
  })

  it('reads organisations and funding off the kinds that carry them: the mixed list has those of its projects', async () => {
    const mixed = await callEndpoint(app, 'GET /st-data/es/analysis', { path: 'search', keywords: '研究' })
    const project = await callEndpoint(app, 'GET /st-data/es/analysis', { path: 'project', keywords: '研究' })
    expect(project.data.organizations.length).toBeGreaterThan(0)
    // Equality here means the other kinds in the mixed list add nothing to either figure.
    expect(mixed.data).toEqual(project.data)
    const thesis = await callEndpoint(app, 'GET /st-data/es/analysis', { path: 'thesis', keywords: '研究' })
    expect(thesis.data.fundingByYear).toEqual({})
  })

  it('answers an empty analysis for a search that matches nothing, and refuses an unknown path', async () => {
    const none = await callEndpoint(app, 'GET /st-data/es/analysis', { path: 'project', keywords: '无此词语zzqx' })
    expect(none.data).toEqual({ organizations: [], fundingByYear: {} })
    // The cast gets a path the types do not allow past the compiler, so that the service itself
    // has to refuse it.
    const bad = await callEndpoint(app, 'GET /st-data/es/analysis', { path: 'notice', keywords: '' } as never)
    expect(bad.code).not.toBe(0)
    expect(bad.msg).toBe('搜索类型不正确')
  })
})
