import { sql } from 'kysely'
import type { RecordTable } from '@velanto/contract'
import type { Db } from '../../db/index.ts'
import { areaRange, subjectRanges } from '../../search/engine.ts'
import type { ProjectRow } from './record-shapes.ts'

export interface IdPage {
  ids: number[]
  total: number
}

const level1 = (code: number) => Math.floor(code / 10000)
const level2 = (code: number) => Math.floor(code / 100)
const province = (code: number) => Math.floor(code / 10000) * 10000
const city = (code: number) => Math.floor(code / 100) * 100

/**
 * Projects in the same first-level subject and the same province, closest first: a shared
 * subject scores 3 at level 3, 2 at level 2, 1 at level 1; a shared place 3 for the district,
 * 2 for the city, 1 for the province; ties newest first.
 */
export async function similarProjects(db: Db, p: ProjectRow, offset: number, limit: number): Promise<IdPage> {
  const subjects = [p.subject_code, p.subject_code2].filter((c): c is number => c !== null)
  if (subjects.length === 0 || p.location_code === null) return { ids: [], total: 0 }
  const loc = p.location_code
  const [plo, phi] = areaRange(province(loc))
  const [clo, chi] = areaRange(city(loc))
  const list = (values: number[]) => sql.join(values.map((v) => sql`${v}`))
  const score = sql<number>`(case when subject_code in (${list(subjects)}) then 3 when subject_code / 100 in (${list(subjects.map(level2))}) then 2 else 1 end)
    + (case when location_code = ${loc} then 3 when location_code between ${clo} and ${chi} then 2 else 1 end)`
  const sameField = sql.join(
    subjects.flatMap((s) => {
      const [lo, hi] = subjectRanges(level1(s)).at(-1)!
      return [sql`subject_code between ${lo} and ${hi}`, sql`subject_code2 between ${lo} and ${hi}`]
    }),
    sql` or `,
  )
  const where = sql`id <> ${p.id} and location_code between ${plo} and ${phi} and (${sameField})`
  const rows = await sql<{ id: number }>`select id from st_project where ${where} order by ${score} desc, id desc limit ${limit} offset ${offset}`.execute(db)
  const count = await sql<{ n: number }>`select count(*) as n from st_project where ${where}`.execute(db)
  return { ids: rows.rows.map((r) => Number(r.id)), total: Number(count.rows[0]?.n ?? 0) }
}

/** The tables of a project's related lists: its guide, and the kinds that name their project. */
type LinkedTable = Exclude<RecordTable, 'st_project' | 'st_publicity'>

/** Records of a kind linked to the project first, then others of its second-level subjects, newest first. */
export async function relatedRecords(db: Db, table: LinkedTable, p: ProjectRow, offset: number, limit: number): Promise<IdPage> {
  const subjects = [p.subject_code, p.subject_code2].filter((c): c is number => c !== null)
  const linked = table === 'st_guide' ? sql`id = ${p.guide_id ?? 0}` : sql`project_id = ${p.id}`
  const near = subjects.map((s) => {
    const [lo, hi] = subjectRanges(level2(s)).at(-1)!
    return sql`subject_code between ${lo} and ${hi}`
  })
  const where = sql.join([linked, ...near], sql` or `)
  const rows = await sql<{ id: number }>`select id from ${sql.table(table)} where ${where} order by case when ${linked} then 0 else 1 end, id desc limit ${limit} offset ${offset}`.execute(db)
  const count = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)} where ${where}`.execute(db)
  return { ids: rows.rows.map((r) => Number(r.id)), total: Number(count.rows[0]?.n ?? 0) }
}
