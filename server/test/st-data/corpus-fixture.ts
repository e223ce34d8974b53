import type SQLite from 'better-sqlite3'
import type { App } from '../../src/app.ts'
import { publicBody, searchableKinds } from '../../src/search/documents.ts'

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
