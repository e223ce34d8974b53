/*
 * Runs the search endpoints over the seeded corpus and compares their ids, order and totals with
 * lists worked out for the same table, keyword and SQL condition. One service and its store are
 * shared by the whole file, and some tests add projects of their own. Each test works out its
 * expected list when it runs, so records added earlier count on both sides. The groups go from
 * plain listing and ranking through filters and awkward keywords to the text that the cards show.
 */
import type SQLite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../../src/app.ts'
import { call, callEndpoint, startService } from '../helper.ts'
import { addProject, expectedIds, expectedQueryIds } from './corpus-fixture.ts'

interface Page<T> {
  list: T[]
  total: number
}
interface ProjectItem {
  project: { id: number; name: string; leaderUnit: string; locationCode: number; phase: string; publicationYear: number }
}

let app: App
beforeAll(async () => {
  app = await startService()
})
afterAll(() => app.close())

const projectIds = (page: Page<ProjectItem>) => page.list.map((i) => i.project.id)
/**
 * The caller's query is spread last and can override the defaults. A hundred is also the most the
 * service answers at once, which is why expected lists are cut with slice(0, 100) while totals are
 * compared uncut.
 */
const search = (path: string, query: Record<string, string>) =>
  call<Page<ProjectItem>>(app, 'GET', path, { query: { pageNo: '1', pageSize: '100', ...query } })

describe('search paths', () => {
  it.each([
    ['/st-data/es/guide/page', 'name'],
    ['/st-data/es/outcome/page', 'outcomeName'],
    ['/st-data/es/thesis/page', 'title'],
    ['/st-data/es/patent/page', 'name'],
  ])('%s answers the page with the card fields and a total', async (path, title) => {
    const res = await call<Page<Record<string, unknown>>>(app, 'GET', path, { query: { keywords: '', pageNo: '1', pageSize: '5' } })
    expect(res.code).toBe(0)
    expect(res.data.list).toHaveLength(5)
    // The total counts all matches and not the page: five records are listed, and more than five
    // must be reported.
    expect(res.data.total).toBeGreaterThan(5)
    expect(typeof res.data.list[0]![title]).toBe('string')
    expect(res.data.list[0]!.id).toBeTypeOf('number')
  })

  it('lists the mixed search with each entry’s kind and its record, only of the kinds the app draws', async () => {
    const res = await call<Page<{ type: number; dataType: { description: string }; data: Record<string, unknown> }>>(app, 'GET', '/st-data/es/search/page', {
      query: { keywords: '', pageNo: '1', pageSize: '100' },
    })
    // Joining number and label makes a wrong label show up as an unexpected entry, and the set
    // folds repeats.
    const kinds = new Set(res.data.list.map((e) => `${e.type}:${e.dataType.description}`))
    // The newest hundred records of the corpus mix every kind; notices and reports have no card there.
    expect([...kinds].sort()).toEqual(['1:项目数据', '3:政策数据', '4:成果数据', '5:论文数据', '6:专利数据'])
    const project = res.data.list.find((e) => e.type === 1)!
    expect(project.data.project).toBeTypeOf('object')
  })

  it('answers no hidden entries for a keyword that only notices and reports match', async () => {
    const hidden = expectedIds(app, 'st_report', '报告').length + expectedIds(app, 'st_publicity', '报告').length
    const shown = ['st_project', 'st_guide', 'st_outcome', 'st_thesis', 'st_patent'].reduce((n, t) => n + expectedIds(app, t, '报告').length, 0)
    // More than ten hidden matches could fill a page of ten by themselves. If hidden kinds were
    // dropped only after paging, the list would come out short, and if they were counted, the
    // total would exceed the shown kinds.
    expect(hidden).toBeGreaterThan(10)
    const res = await callEndpoint(app, 'GET /st-data/es/search/page', { keywords: '报告', pageNo: '1', pageSize: '10' })
    expect(res.data.total).toBe(shown)
    expect(res.data.list).toHaveLength(Math.min(10, shown))
  })

  it('ranks title hits above other hits, each newest first, for keywords of one to four characters', async () => {
    // The second argument of expect names the keyword in a failure, as all four run inside one
    // test.
    for (const keyword of ['茶', '大学', '人工智能', '贵州大学']) {
      const res = await search('/st-data/es/project/page', { keywords: keyword })
      const expected = expectedIds(app, 'st_project', keyword)
      expect(expected.length, keyword).toBeGreaterThan(0)
      expect(res.data.total, keyword).toBe(expected.length)
      expect(projectIds(res.data), keyword).toEqual(expected.slice(0, 100))
    }
  })

  it('merges the kinds in the mixed search: title hits of every kind first, each tier newest first', async () => {
    const tables = ['st_project', 'st_guide', 'st_outcome', 'st_thesis', 'st_patent']
    const kinds = [1, 3, 4, 5, 6]
    const sqlite = app.store.sqlite as SQLite.Database
    const keyword = '数据'
    // Builds the expected merge by hand: each matching record gets its kind number, its time and a
    // tier, 0 when the title holds the keyword and 1 when the match lies elsewhere.
    const entries = tables.flatMap((table, i) => {
      const ids = expectedIds(app, table, keyword)
      const titled = new Set(expectedIds(app, table, keyword).filter((id) => {
        // The title column differs by table: outcome_name for outcomes, title for theses and name
        // for the rest.
        const k = table === 'st_outcome' ? 'outcome_name' : table === 'st_thesis' ? 'title' : 'name'
        return (sqlite.prepare(`select ${k} as t from ${table} where id = ?`).get(id) as { t: string }).t.includes(keyword)
      }))
      return ids.map((id) => ({ kind: kinds[i]!, id, tier: titled.has(id) ? 0 : 1, time: (sqlite.prepare(`select sort_time as t from ${table} where id = ?`).get(id) as { t: number }).t }))
    })
    // Tier decides first, then the later time, then the higher kind number, then the higher id. An
    // old title hit therefore precedes a newer record that matches only in its other text, and at
    // equal tier and time a patent (6) precedes a project (1).
    entries.sort((a, b) => a.tier - b.tier || b.time - a.time || b.kind - a.kind || b.id - a.id)
    const got: string[] = []
    // Three pages of 30 are joined and compared with the first 90 expected entries, so the order
    // must also hold across page borders.
    for (const pageNo of [1, 2, 3]) {
      const res = await call<Page<{ type: number; data: { id?: number; project?: { id: number } } }>>(app, 'GET', '/st-data/es/search/page', { query: { keywords: keyword, pageNo: String(pageNo), pageSize: '30' } })
      expect(res.data.total).toBe(entries.length)
      // A project keeps its id one level down, under project, while the other kinds carry it
      // directly.
      got.push(...res.data.list.map((e) => `${e.type}:${e.data.project?.id ?? e.data.id}`))
    }
    expect(got).toEqual(entries.slice(0, 90).map((e) => `${e.kind}:${e.id}`))
  })

  it('pages on through the second tier without gaps or repeats', async () => {
    const expected = expectedIds(app, 'st_project', '科技')
    const seen: number[] = []
    for (let pageNo = 1; seen.length < expected.length; pageNo++) {
      // A small page size makes many page borders, some of which may fall near the change from
      // title hits to other hits, where a gap or repeat would show.
      const res = await call<Page<ProjectItem>>(app, 'GET', '/st-data/es/project/page', { query: { keywords: '科技', pageNo: String(pageNo), pageSize: '7' } })
      // An empty page ends the loop, so a service that answers too few records fails the
      // comparison below instead of looping forever.
      if (res.data.list.length === 0) break
      seen.push(...projectIds(res.data))
    }
    expect(seen).toEqual(expected)
  })

  it('answers at most 100 records however many are asked for', async () => {
    // Asking for 500 is not an error: the code stays 0 and the list is cut to 100.
    const res = await search('/st-data/es/project/page', { pageSize: '500', keywords: '' })
    expect(res.code).toBe(0)
    expect(res.data.list).toHaveLength(100)
  })

  it('trims the keyword it matches', async () => {
    const spaced = await search('/st-data/es/project/page', { keywords: '  人工智能 ' })
    expect(spaced.data.total).toBe(expectedIds(app, 'st_project', '人工智能').length)
  })
})

describe('filters', () => {
  // Each case holds its name, the query sent, and the SQL condition with its values that should
  // select the same projects. Codes are hierarchical decimals: province 520000 spans 520000 to
  // 529999 and city 520100 spans 520100 to 520199. Subject 520 is widened by four digits to
  // 5200000 to 5209999, and 52020 by two digits to 5202000 to 5202099. Either of a project's two
  // subject columns may match.
  const cases: [string, Record<string, string>, string, unknown[]][] = [
    ['a province covers its districts', { locationCode: '520000' }, 'location_code between ? and ?', [520000, 529999]],
    ['a city covers its districts', { locationCode: '520100' }, 'location_code between ? and ?', [520100, 520199]],
    ['a district is itself', { locationCode: '520102' }, 'location_code = ?', [520102]],
    ['a first-level subject covers its descendants', { subjectCategoryCode: '520' }, '(subject_code between ? and ? or subject_code2 between ? and ?)', [5200000, 5209999, 5200000, 5209999]],
    ['a second-level subject covers its children', { subjectCategoryCode: '52020' }, '(subject_code between ? and ? or subject_code2 between ? and ?)', [5202000, 5202099, 5202000, 5202099]],
    ['a year', { publicationYear: '2024' }, 'publication_year = ?', [2024]],
    ['a phase label', { phase: '执行' }, 'phase = ?', ['执行']],
    ['empty filters are no condition', { locationCode: '', publicationYear: '', phase: '', subjectCategoryCode: '' }, '1 = 1', []],
  ]
  it.each(cases)('%s', async (_name, filters, where, params) => {
    // Also words that projects hold outside their titles only (their units), in either index.
    for (const keyword of ['', '技术', '大数据', '大学', '贵州大学']) {
      const res = await search('/st-data/es/project/page', { keywords: keyword, ...filters })
      const expected = expectedIds(app, 'st_project', keyword, where, params)
      expect(res.data.total, keyword).toBe(expected.length)
      expect(projectIds(res.data), keyword).toEqual(expected.slice(0, 100))
    }
  })

  it('combines filters, and a phase does not narrow kinds without one', async () => {
    const both = await search('/st-data/es/project/page', { locationCode: '520000', phase: '执行' })
    expect(both.data.total).toBe(expectedIds(app, 'st_project', '', 'location_code between 520000 and 529999 and phase = ?', ['执行']).length)
    // The same phase that narrows projects above must leave the outcomes total as it is without a
    // filter. One record per page is enough, since only totals are compared.
    const outcomes = await callEndpoint(app, 'GET /st-data/es/outcome/page', { phase: '执行', pageSize: '1' })
    const all = await callEndpoint(app, 'GET /st-data/es/outcome/page', { pageSize: '1' })
    expect(outcomes.data.total).toBe(all.data.total)
  })

  it('refuses a malformed filter with the envelope', async () => {
    const res = await search('/st-data/es/project/page', { locationCode: 'abc' })
    // The refusal comes as an ordinary answer with a non-zero code and a general message, not as
    // an empty list.
    expect(res.code).not.toBe(0)
    expect(res.msg).toBe('请求参数不正确')
  })
})

describe('hostile keywords', () => {
  const hostile = ['"', '*', '-', 'NEAR', '(', 'a OR b', '%', '_', '"引号', '括号)', '-减号', 'NEAR(a b)', '星*号', "单'引", '\\']
  let fixtureId: number
  beforeAll(() => {
    // The name contains each keyword of the list as literal text, so each has at least one true
    // match. A new keyword must be added here too.
    fixtureId = addProject(app, { name: `符号"引号*星号-减号 星*号 NEAR(a b) 括号) a OR b 100%_下划线 单'引 反\\斜` })
  })

  it.each(hostile)('%s never fails and matches only literally', async (keyword) => {
    const res = await search('/st-data/es/project/page', { keywords: keyword })
    expect(res.code).toBe(0)
    const expected = expectedIds(app, 'st_project', keyword)
    // Guards the comparison: without this match, a search that found nothing could agree with an
    // empty expected list.
    expect(expected).toContain(fixtureId)
    // A percent sign or underscore read as a wildcard would match far more projects than hold it
    // literally, and the total would differ.
    expect(res.data.total).toBe(expected.length)
    expect(projectIds(res.data)).toEqual(expected.slice(0, 100))
  })

  it('a keyword that only looks like FTS syntax is read as the search box reads it, never as FTS', async () => {
    for (const keyword of ['"a" OR "b"', 'name:*', 'NOT 茶', '^茶']) {
      const res = await search('/st-data/es/project/page', { keywords: keyword })
      expect(res.code, keyword).toBe(0)
      // The count comes from expectedQueryIds and not expectedIds, because these keywords are not
      // taken as one literal string.
      expect(res.data.total, keyword).toBe(expectedQueryIds(app, 'st_project', keyword).length)
    }
  })
})

describe('highlighting', () => {
  it('escapes the record text, then wraps the keyword in <em>', async () => {
    const id = addProject(app, { name: '<script>alert(1)</script>石墨烯&Co', leader_unit: '<b>单位</b>' })
    const res = await search('/st-data/es/project/page', { keywords: '石墨烯' })
    // Looked up by id, since other projects may match the same word.
    const item = res.data.list.find((i) => i.project.id === id)!
    // The order of the two steps matters: escaping after wrapping would turn the em tags
    // themselves into visible text.
    expect(item.project.name).toBe('&lt;script&gt;alert(1)&lt;/script&gt;<em>石墨烯</em>&amp;Co')
    // The unit does not contain the keyword, yet it must be escaped all the same.
    expect(item.project.leaderUnit).toBe('&lt;b&gt;单位&lt;/b&gt;')
  })

  it('marks every occurrence, ignoring ASCII case, in the mixed search too', async () => {
    const id = addProject(app, { name: 'AI芯片与ai算法' })
    const res = await call<Page<{ type: number; data: ProjectItem }>>(app, 'GET', '/st-data/es/search/page', { query: { keywords: 'ai', pageSize: '100' } })
    const entry = res.data.list.find((e) => e.type === 1 && e.data.project.id === id)!
    // The keyword is ai, but each mark keeps the case in which the title is written.
    expect(entry.data.project.name).toBe('<em>AI</em>芯片与<em>ai</em>算法')
  })
})

describe('thesis authors', () => {
  it('answers an author list stored as printed text by its names alone', async () => {
    const sqlite = app.store.sqlite as SQLite.Database
    // Makes sure that among the hundred newest theses some authors are stored with a leading
    // bracket, so the check below has something to catch.
    const stored = sqlite.prepare("select count(*) as n from (select author from st_thesis order by sort_time desc limit 100) where author like '[%'").get() as { n: number }
    expect(stored.n).toBeGreaterThan(0)
    const page = await call<Page<{ id: number; author: string }>>(app, 'GET', '/st-data/es/thesis/page', { query: { keywords: '', pageNo: '1', pageSize: '100' } })
    // Neither a leading nor a trailing square bracket may be left.
    for (const t of page.data.list) expect(t.author).not.toMatch(/^\[|\]$/)
  })
})
