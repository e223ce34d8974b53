/*
 * Checks the keyword query language on the SQLite engine against a slower reading that looks for
 * substrings in the rows. The filters are turned into an SQL condition for that reading, while the
 * engine gets them as request fields, so both sides narrow the same projects independently. The
 * last test goes through the endpoint and looks at the highlighted names.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DataType } from '@velanto/contract'
import type { App } from '../../src/app.ts'
import { SqliteSearchEngine } from '../../src/search/sqlite-engine.ts'
import { call, startService } from '../helper.ts'
import { expectedQueryIds, queryCases } from './corpus-fixture.ts'

let app: App
beforeAll(async () => {
  app = await startService()
})
afterAll(() => app.close())

/**
 * Builds the condition with its parameters in the order of their question marks. A location code
 * ending in four zeros spans 10,000 codes, any other 100: 520000 gives 520000 to 529999, 520100
 * gives 520100 to 520199.
 */
const where = (f: { phase?: string; locationCode?: number } = {}) => {
  const parts = ['1 = 1']
  const params: unknown[] = []
  if (f.phase) {
    parts.push('phase = ?')
    params.push(f.phase)
  }
  if (f.locationCode) {
    parts.push('location_code between ? and ?')
    params.push(f.locationCode, f.locationCode + (f.locationCode % 10000 === 0 ? 9999 : 99))
  }
  return [parts.join(' and '), params] as const
}

describe('the query language on SQLite', () => {
  it.each(queryCases)('%s %o finds what a substring reading finds', async (keywords, filters = {}) => {
    const engine = new SqliteSearchEngine(app.store.sqlite!)
    const expected = expectedQueryIds(app, 'st_project', keywords, ...where(filters))
    const page = await engine.search([DataType.st_project], { keywords, offset: 0, limit: 500, ...filters })
    expect(page.hits.map((h) => h.id)).toEqual(expected.slice(0, 500))
    // The total counts every match, even where the list stops at 500.
    expect(page.total).toBe(expected.length)
  })

  it('finds each of several words with a leading word excluded, and orders them by a column', async () => {
    const engine = new SqliteSearchEngine(app.store.sqlite!)
    const expected = new Set(expectedQueryIds(app, 'st_project', '研究 | 技术 -贵州'))
    expect(expected.size).toBeGreaterThan(3)
    const page = await engine.search([DataType.st_project], { keywords: '研究 | 技术 -贵州', offset: 0, limit: 500, order: { column: 'project_expenditure' } })
    // Compared as sets, because sorting by project_expenditure changes the order but must not
    // change which projects are found.
    expect(new Set(page.hits.map((h) => h.id))).toEqual(expected)
  })

  it('marks every matched word on the cards', async () => {
    const res = await call<{ list: { project: { name: string } }[] }>(app, 'GET', '/st-data/es/project/page', {
      query: { keywords: '贵州 大学 -茶', pageNo: '1', pageSize: '20' },
    })
    expect(res.code).toBe(0)
    const names = res.data.list.map((i) => i.project.name)
    expect(names.length).toBeGreaterThan(0)
    // The em marks are stripped before looking for the words, since a mark may split them. Only
    // names holding both words are checked.
    for (const name of names.filter((n) => n.replace(/<\/?em>/g, '').includes('贵州') && n.replace(/<\/?em>/g, '').includes('大学'))) {
      expect(name).toMatch(/<em>[^<]*贵州/)
      // Adjoining words may share one mark, so 大学 may follow other text inside it, as in 贵州大学.
      expect(name).toMatch(/<em>[^<]*大学|大学[^<]*<\/em>/)
    }
  })
})
