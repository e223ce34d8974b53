// Runs only against a PostgreSQL server named by TEST_DATABASE_URL (its public schema is replaced).
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DataType } from '@velanto/contract'
import type { App } from '../../src/app.ts'
import type { SearchRequest } from '../../src/search/engine.ts'
import { PostgresSearchEngine } from '../../src/search/postgres-engine.ts'
import { SqliteSearchEngine } from '../../src/search/sqlite-engine.ts'
import { call, callEndpoint, smsLogin, startService } from '../helper.ts'
import { expectedQueryIds, facetCases, queryCases } from './corpus-fixture.ts'

const url = process.env.TEST_DATABASE_URL

// Two services run side by side, one on SQLite and one on PostgreSQL. Nearly every test puts the
// same question to both and takes the SQLite answer as the reference, so a change to one engine's
// results must be matched in the other.
describe.skipIf(!url)('PostgreSQL search engine', () => {
  let lite: App
  let postgres: App

  beforeAll(async () => {
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    // Runs before the service starts, so that it creates its tables in an empty schema. Everything
    // held in the public schema of that database is lost.
    await client.query('drop schema public cascade; create schema public')
    await client.end()
    // Both seeded on the same day: the same corpus.
    lite = await startService()
    postgres = await startService({ databaseUrl: url! })
  }, 120_000)
  afterAll(async () => {
    // Either service may be undefined if the setup failed part way.
    await lite?.close()
    await postgres?.close()
  })

  // Some keywords carry characters with a meaning in the engines: % and _ are wildcards in LIKE,
  // quotes, * and NEAR belong to SQLite's full-text syntax, and & | ! : * to PostgreSQL's.
  // PostgreSQL text cannot hold a NUL character, hence the keyword with one in its middle.
  const queries: [string, Record<string, string>][] = [
    ['/st-data/es/project/page', { keywords: '人工智能' }],
    ['/st-data/es/project/page', { keywords: '茶' }],
    ['/st-data/es/project/page', { keywords: '大学', locationCode: '520000' }],
    ['/st-data/es/project/page', { keywords: '', subjectCategoryCode: '520', phase: '执行' }],
    ['/st-data/es/project/page', { keywords: '100%_' }],
    ['/st-data/es/patent/page', { keywords: '"*(-NEAR' }],
    ['/st-data/es/outcome/page', { keywords: '技术', publicationYear: '2024' }],
    ['/st-data/es/search/page', { keywords: '石墨烯' }],
    // Every keyword length through the pair index, across kinds, deep pages, mixed case and quotes.
    ['/st-data/es/search/page', { keywords: '芯' }],
    ['/st-data/es/search/page', { keywords: '芯片', pageNo: '3' }],
    ['/st-data/es/search/page', { keywords: '大学', pageNo: '40' }],
    ['/st-data/es/project/page', { keywords: '贵州大学', phase: '执行', pageNo: '2' }],
    ['/st-data/es/thesis/page', { keywords: 'ai' }],
    ['/st-data/es/patent/page', { keywords: "'\\:*&|!" }],
    ['/st-data/es/project/page', { keywords: '量子点显示器件' }],
    ['/st-data/es/project/page', { keywords: '', locationCode: '520100', publicationYear: '2024' }],
    ['/st-data/es/search/page', { keywords: '石墨\u0000烯' }],
    ['/member/behavior-log/popular-search', {}],
  ]
  it.each(queries)('%s %o answers as the SQLite engine does', async (path, query) => {
    // The query is spread last, so a case's own pageNo replaces the default. Page 40 at 20 a page
    // starts after 780 hits.
    const ask = (app: App) => call<{ list: unknown[]; total: number }>(app, 'GET', path, { query: { pageNo: '1', pageSize: '20', ...query } })
    const [a, b] = [await ask(lite), await ask(postgres)]
    expect(b.code).toBe(0)
    expect(b.data.total).toBe(a.data.total)
    // toEqual compares the lists in order, so ties must fall the same way in both engines.
    expect(b.data.list).toEqual(a.data.list)
  })
  // A window of a few rows: every page and small count reads the newest rows one by one and then
  // the index over growing spans of older ids, so each seam between them is crossed.
  const spans: [DataType[], Partial<SearchRequest>][] = [
    [[DataType.st_project], { keywords: '研究' }],
    [[DataType.st_project], { keywords: '研究', offset: 37, limit: 20 }],
    [[DataType.st_project], { keywords: '大学', locationCode: 520000, offset: 5 }],
    [[DataType.st_project], { keywords: '茶', phase: '执行' }],
    [[DataType.st_project], { keywords: '人工智能', offset: 1 }],
    [[DataType.st_project], { keywords: '', subjectCategoryCode: 520, offset: 11 }],
    [[DataType.st_project], { keywords: '', offset: 95, limit: 10 }],
    [[DataType.st_patent, DataType.st_thesis, DataType.st_outcome], { keywords: '技术', offset: 8, memberFields: true }],
    [[DataType.st_project, DataType.st_project_guide], { keywords: '贵州', order: 'newest', offset: 4 }],
    [[DataType.st_project], { keywords: '石墨烯', publicationYear: 2025 }],
  ]
  it.each(spans)('pages and counts %o %o across the newest rows and the index as SQLite does', async (kinds, request) => {
    // Seven and forty are set low to bring the seams within reach of a small corpus. At offset 37
    // with limit 20, for instance, the page spans hits 38 to 57 and so passes both numbers.
    const narrow = new PostgresSearchEngine(postgres.store.db as never, undefined, { walkRows: 7, walkCountCap: 40 })
    const req: SearchRequest = { keywords: '', offset: 0, limit: 10, ...request }
    const expected = await new SqliteSearchEngine(lite.store.sqlite!).search(kinds, req)
    // Without this, two empty results would agree and prove nothing.
    expect(expected.hits.length).toBeGreaterThan(0)
    expect(await narrow.search(kinds, req)).toEqual(expected)
  })

  // Four readings must agree: the plain substring one, SQLite, PostgreSQL with its default window,
  // and PostgreSQL with the narrow one. Some cases come without filters, hence the default.
  it.each(queryCases)('the query %s %o finds the ids SQLite and a substring reading find', async (keywords, filters = {}) => {
    const request: SearchRequest = { keywords, offset: 0, limit: 500, ...filters }
    const narrow = new PostgresSearchEngine(postgres.store.db as never, undefined, { walkRows: 7, walkCountCap: 40 })
    const expected = await new SqliteSearchEngine(lite.store.sqlite!).search([DataType.st_project], request)
    // One filter is read per case, phase before location. A location code covers the 10,000 codes
    // starting at it: 520000 takes in 520000 to 529999.
    const where = filters.phase ? 'phase = ?' : filters.locationCode ? 'location_code between ? and ?' : '1 = 1'
    const params = filters.phase ? [filters.phase] : filters.locationCode ? [filters.locationCode, filters.locationCode + 9999] : []
    // Cut to 500 because the request asks for no more than that.
    expect(expected.hits.map((h) => h.id)).toEqual(expectedQueryIds(lite, 'st_project', keywords, where, params).slice(0, 500))
    expect(await new PostgresSearchEngine(postgres.store.db as never).search([DataType.st_project], request)).toEqual(expected)
    // Offset 3 and limit 10 ask for hits 4 to 13, a page that begins inside the seven-row window
    // and can end beyond it.
    expect(await narrow.search([DataType.st_project], { ...request, offset: 3, limit: 10 })).toEqual(
      await new SqliteSearchEngine(lite.store.sqlite!).search([DataType.st_project], { ...request, offset: 3, limit: 10 }),
    )
  })

  it.each(facetCases)('filter counts of %s %o on the %s panel are those of SQLite', async (keywords, filters, panel) => {
    // Each case is asked of a single kind and of the mixed search, as the mixed counts have to add
    // up over several kinds.
    for (const path of ['project', 'search'] as const) {
      const ask = (app: App) => callEndpoint(app, 'GET /st-data/es/facets', { path, panel, keywords, ...filters })
      const [a, b] = [await ask(lite), await ask(postgres)]
      expect(b.code).toBe(0)
      // Guards against two empty sets of counts passing as equal.
      expect(Object.keys(a.data.counts).length).toBeGreaterThan(0)
      expect(b.data.counts).toEqual(a.data.counts)
    }
  })

  // Reuses the filter count cases; the third value, the panel, appears only in the test's title.
  it.each(facetCases)('the analysis of %s %o (beside its %s counts) is that of SQLite', async (keywords, filters) => {
    for (const path of ['project', 'search'] as const) {
      const ask = (app: App) => callEndpoint(app, 'GET /st-data/es/analysis', { path, keywords, ...filters })
      const [a, b] = [await ask(lite), await ask(postgres)]
      expect(b.code).toBe(0)
      expect(a.data.organizations.length).toBeGreaterThan(0)
      expect(b.data).toEqual(a.data)
    }
  })

  it('answers organisation pages and their projects as SQLite does', async () => {
    for (const id of [1, 2, 7]) {
      const ask = (app: App) => callEndpoint(app, 'GET /st-data/organization/profile', { id })
      const [a, b] = [await ask(lite), await ask(postgres)]
      expect(b.code).toBe(0)
      expect(b.data).toEqual(a.data)
      const page = (app: App) => callEndpoint(app, 'GET /st-data/es/project/page', { keywords: '', organizationId: id, pageNo: 1, pageSize: 10 })
      // Compares total and cards together, so the project list must match in order as well as in
      // content.
      expect((await page(postgres)).data).toEqual((await page(lite)).data)
    }
    // the organisations naming most outcomes and patents by text, a page at a time
    const busiest = (table: string, column: string) =>
      lite.store.sqlite!.prepare(`select o.id from st_organization o join ${table} r on r.${column} = o.name group by o.id order by count(*) desc, o.id limit 2`).all() as { id: number }[]
    // The ids are picked on SQLite and asked of both services, which works because both were
    // seeded with the same organisations.
    for (const [dataType, table, column] of [[DataType.st_outcome, 'st_outcome', 'achievement_unit'], [DataType.st_patent, 'st_patent', 'patent_applicant']] as const) {
      for (const { id } of busiest(table, column)) {
        for (const pageNo of [1, 2]) {
          const ask = (app: App) => callEndpoint(app, 'GET /st-data/organization/records', { id, dataType, pageNo, pageSize: 2 })
          const [a, b] = [await ask(lite), await ask(postgres)]
          // With two records a page, a total above 1 means the first page is full.
          expect(a.data.total).toBeGreaterThan(1)
          expect(b.data).toEqual(a.data)
        }
      }
    }
  })

  it('answers the subscriptions as the SQLite engine does', async () => {
    // The same number logs in to each service separately, and each token is used only with the
    // service that issued it.
    const [a, b] = [await smsLogin(lite, '13700000099'), await smsLogin(postgres, '13700000099')]
    // Sends one request to both services and compares the answers. Inputs for GET become strings,
    // as they travel in the query; for POST they go as the body unchanged.
    const both = async (method: 'GET' | 'POST', path: string, input: Record<string, unknown>) => {
      const ask = (app: App, token: string) =>
        call(app, method, path, method === 'GET' ? { token, query: Object.fromEntries(Object.entries(input).map(([k, v]) => [k, String(v)])) } : { token, body: input })
      const [x, y] = [await ask(lite, a.accessToken), await ask(postgres, b.accessToken)]
      // The path is given as the message, so a failure tells which of the many calls below it came
      // from.
      expect(y.code, path).toBe(0)
      // Follow times are each service's own clock.
      const untimed = (v: unknown) => JSON.parse(JSON.stringify(v, (k, val: unknown) => (k === 'createTime' ? 0 : val)))
      // The JSON replacer runs at every depth, so createTime turns to 0 wherever it sits while all
      // other values must still match.
      expect(untimed(y.data), path).toEqual(untimed(x.data))
    }
    // The follows come first because the listings after them read what they leave behind. The
    // repeated 2 checks that a duplicate id is treated alike by both engines.
    await both('POST', '/st-data/subscribe/hotspot/interestOrganization', { orgEsIndexIds: [1, 2, 2] })
    await both('POST', '/st-data/subscribe/subject/interestSubject', { subIds: [52020] })
    await both('POST', '/st-data/subscribe/todayProject', {})
    await both('GET', '/st-data/subscribe/hotspot/pageOrganization', { pageNo: 1, pageSize: 20, search: '', order: 'desc' })
    await both('GET', '/st-data/subscribe/hotspot/pageOrganization', { pageNo: 1, pageSize: 20, search: '大学%_', order: 'asc' })
    await both('GET', '/st-data/subscribe/subject/pageSubject', { pageNo: 1, pageSize: 20, search: '', order: '' })
    await both('GET', '/st-data/subscribe/hotspot/getMyInterestOrganizations', { pageNo: 1, pageSize: 10, type: 1 })
    await both('GET', '/st-data/subscribe/interest/pageInterestData', { pageNo: 1, pageSize: 10, id: 1, type: 1, search: '' })
    await both('GET', '/st-data/subscribe/interest/pageInterestData', { pageNo: 1, pageSize: 10, id: 1, type: 1, search: '研究' })
    await both('GET', '/st-data/subscribe/interest/pageInterestData', { pageNo: 1, pageSize: 10, id: 1, type: 1, search: '100%_' })
    await both('GET', '/st-data/subscribe/interest/pageInterestData', { pageNo: 1, pageSize: 10, id: 52020, type: 2, search: '' })
  })

  // One, two, three and four characters, then a pair of LIKE wildcards to be taken as plain text.
  it.each(['人', '贵州', '基于深', '人工智能', '%_'])('suggestions for %s answer as on SQLite', async (keywords) => {
    const ask = (app: App) => callEndpoint(app, 'GET /st-data/es/suggest', { keywords })
    const [a, b] = [await ask(lite), await ask(postgres)]
    expect(b.code).toBe(0)
    expect(b.data.list).toEqual(a.data.list)
  })

  it('saved searches count news the same way', async () => {
    // Makes two saved searches for the user, rewinds what was seen, then reads the number of new
    // records for each. The rewind has to fall between creating and listing.
    const counts = async (app: App) => {
      const { accessToken: token } = await smsLogin(app, '13700000301')
      for (const [path, keywords] of [['/st-data/es/search/page', '芯片'], ['/st-data/es/project/page', '100%_']] as const) {
        const made = await callEndpoint(app, 'POST /st-data/saved-search/create', { path, keywords, locationCode: '520000' }, { token })
        expect(made.code).toBe(0)
      }
      // as if seen long ago: the later records are news
      await app.store.db.updateTable('saved_search').set({ seen_ids: JSON.stringify({ 1: 100, 3: 0 }) }).execute()
      // The update above has no condition and so rewinds every saved search in the table, which
      // here belongs to this test's service.
      const listed = await callEndpoint(app, 'GET /st-data/saved-search/list', {}, { token })
      return listed.data.list.map((s) => s.newCount)
    }
    const expected = await counts(lite)
    // At least one search must have news, or equal lists of zeros would pass.
    expect(expected.some((n) => n > 0)).toBe(true)
    expect(await counts(postgres)).toEqual(expected)
  })
})
