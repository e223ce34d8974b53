import type SQLite from 'better-sqlite3'
import type { App } from '../../src/app.ts'
import { publicBody, searchableKinds } from '../../src/search/documents.ts'
import { parseQuery } from '../../src/search/query.ts'

/** Adds one project to the seeded corpus (newest of all; the index follows by itself); answers its id. */
export function addProject(app: App, fields: Record<string, unknown>): number {
  const sqlite = app.store.sqlite as SQLite.Database
  const { id: last, t } = sqlite.prepare('select max(id) as id, max(sort_time) as t from st_project').get() as { id: number; t: number }
  const row = {
    id: last + 1,
    name: '测试项目',
    project_number: 'T0001',
    release_time: '2026-12-01 10:00:00',
    sort_time: t + 1,
    location_code: 520102,
    publication_year: 2026,
    subject_code: 5202010,
    phase: '立项',
    ...fields,
  }
  const ranked = { rank_key: row.sort_time, ...row }
  const cols = Object.keys(ranked)
  sqlite.prepare(`insert into st_project (${cols.join(',')}) values (${cols.map(() => '?').join(',')})`).run(...Object.values(ranked))
  return last + 1
}

/** What a literal substring search over a kind's searched fields must find: title hits, then the rest, newest first. */
/** The ids a search finds, title hits first; a member's search (`members`) also looks in member-only fields. */
export function expectedIds(app: App, table: string, keyword: string, where = '1 = 1', params: unknown[] = [], members = false): number[] {
  const k = searchableKinds.find((s) => s.table === table)!
  const body = members ? k.body : publicBody(k)
  const sqlite = app.store.sqlite as SQLite.Database
  const rows = sqlite.prepare(`select * from ${table} r where ${where} order by id desc`).all(...params) as Record<string, string | null>[]
  const has = (v: unknown) => typeof v === 'string' && v.toLowerCase().includes(keyword.toLowerCase())
  const titled = rows.filter((r) => has(r[k.title]))
  const other = rows.filter((r) => !has(r[k.title]) && body.some((c) => has(r[c])))
  return [...titled, ...other].map((r) => Number(r.id))
}

/** The ids a query of the search box must find over a kind, read by substring over every row: title hits, then the rest, newest first. */
export function expectedQueryIds(app: App, table: string, input: string, where = '1 = 1', params: unknown[] = [], members = false): number[] {
  const q = parseQuery(input)
  const query = 'plain' in q ? { all: [[q.plain]], none: [] } : q
  const k = searchableKinds.find((s) => s.table === table)!
  const body = members ? k.body : publicBody(k)
  const sqlite = app.store.sqlite as SQLite.Database
  const rows = sqlite.prepare(`select * from ${table} r where ${where} order by id desc`).all(...params) as Record<string, string | null>[]
  const has = (v: unknown, term: string) => typeof v === 'string' && v.toLowerCase().includes(term.toLowerCase())
  const inAny = (r: Record<string, unknown>, columns: string[], terms: string[]) => terms.some((t) => columns.some((c) => has(r[c], t)))
  const passes = (r: Record<string, unknown>, columns: string[]) =>
    query.all.every((clause) => inAny(r, columns, clause)) && !inAny(r, [k.title, ...body], query.none)
  const found = rows.filter((r) => passes(r, [k.title, ...body]))
  const titled = found.filter((r) => query.all.every((clause) => inAny(r, [k.title], clause)))
  return [...titled, ...found.filter((r) => !titled.includes(r))].map((r) => Number(r.id))
}

/** Queries of the search box over projects, with any filters: every mark, index and hostile input. */
export const queryCases: [string, { phase?: string; locationCode?: number }?][] = [
  ['贵州 大学'],
  ['人工智能 | 芯片'],
  ['人工智能 或 石墨烯 研究'],
  ['大学 -贵州'],
  ['研究 -茶 -"人工智能"'],
  ['"贵州 大学"'],
  ['“人工智能”'],
  // one, two and three or more characters mixed in a clause and across clauses
  ['茶 研究'],
  ['茶 | 石墨烯'],
  ['芯片 技术 -茶'],
  ['研究 -芯'],
  ['大学 | 学院', { phase: '执行' }],
  ['研究 -贵州', { locationCode: 520000 }],
  ['茶 | 石墨烯', { locationCode: 520000 }],
  // hostile or unbalanced: plain text, never an error
  ['|||'],
  ['-研究'],
  ['"研究'],
  ['"*(-NEAR OR'],
  ["'\\:*&|!"],
  ['研究 ) AND ( NOT'],
  ['{title} : 研究'],
]

export type FacetPanelName = 'location' | 'year' | 'phase' | 'subject'
export interface FacetFilters {
  locationCode?: number
  publicationYear?: number
  phase?: string
  subjectCategoryCode?: number
}

/** Searches of projects and the filter panel counted for them. */
export const facetCases: [string, FacetFilters, FacetPanelName][] = [
  ['', {}, 'location'],
  ['研究', {}, 'location'],
  ['研究', { locationCode: 520000 }, 'location'],
  ['大学 -贵州', { phase: '执行' }, 'year'],
  ['茶', { publicationYear: 2024 }, 'year'],
  ['', { locationCode: 520100, subjectCategoryCode: 520 }, 'phase'],
  ['技术 | 芯片', { phase: '立项' }, 'phase'],
  ['研究', { subjectCategoryCode: 520 }, 'subject'],
  ['人工智能', {}, 'subject'],
  // queries of several words that one index answers alone
  ['贵州 大学', { publicationYear: 2024 }, 'location'],
  ['关键技术 | 工程化 茶叶品质', {}, 'year'],
  // and queries that mix long and short words, or exclude one
  ['关键技术 -贵州', {}, 'location'],
  ['研究 | 茶叶品质', { phase: '执行' }, 'subject'],
  ['"应用研究" 大学 -贵州 -电路', {}, 'location'],
  ['研究 -关键技术', { publicationYear: 2024 }, 'location'],
  ['技术 | 人工智能 -关键技术 -茶', {}, 'year'],
  ['技术 | 茶叶品质 大学 | 人工智能', {}, 'subject'],
]
