import { createHash } from 'node:crypto'
import { kindFacts, type RecordTable } from '@velanto/contract'
import { kindByName, recordFormats, recordLinks, type RecordKindName } from '@velanto/contract/record-format'
import { chinaDate, chinaDateTime, chinaYear } from '../seed/time.ts'

export type Row = Record<string, unknown>
/** A record of the format, after its schema passed it. */
export type FormatRecord = Record<string, unknown> & { sourceId: string; time: string }

/** The table of a kind, from the kind facts. */
export const tableOf = (kind: RecordKindName): RecordTable => kindFacts[kindByName[kind]].table

/** The column each link field fills. */
export const linkColumn: Readonly<Record<string, string>> = {
  publicitySourceId: 'publicity_id',
  guideSourceId: 'guide_id',
  projectSourceId: 'project_id',
}

/** The column of each kind that shows the record's time as text, and whether it holds the time of day. */
const timeColumn: Readonly<Record<RecordKindName, [string, 'dateTime' | 'date']>> = {
  project: ['release_time', 'dateTime'],
  publicity: ['release_time', 'dateTime'],
  guide: ['release_time', 'dateTime'],
  outcome: ['result_registration_date', 'date'],
  thesis: ['release_date', 'date'],
  patent: ['date_of_patent_application', 'dateTime'],
  report: ['release_date', 'date'],
}

const COMMON = new Set(['sourceId', 'kind', 'time', 'areaCode', 'subjectCodes', 'withdrawn', 'leaderUnitType'])
const snake = (field: string) => field.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`)

/** The format fields of a kind copied as they are into a column of the same name. */
const plainFields = (kind: RecordKindName) => Object.keys(recordFormats[kind].shape).filter((f) => !COMMON.has(f) && !(f in linkColumn))

/** Epoch ms of a record's time (NaN for no such day): China time unless the text gives a zone. */
export function parseRecordTime(text: string): number {
  const [date, clock] = text.split(/[ T]/) as [string, string | undefined]
  const m = /^(\d{2}:\d{2})(:\d{2}(?:\.\d{1,3})?)?(Z|[+-]\d{2}:?\d{2})?$/.exec(clock ?? '00:00')
  if (!m) return NaN
  const zone = (m[3] ?? '+08:00').replace(/^([+-]\d{2})(\d{2})$/, '$1:$2')
  const ms = Date.parse(`${date}T${m[1]}${m[2] ?? ':00'}${zone}`)
  // Date.parse rolls 02-30 over to March; a day that is not in the calendar is refused.
  if (Number.isNaN(ms) || (!m[3] && chinaDate(ms) !== date)) return NaN
  return ms
}

/** The record's time as the format writes it: to the millisecond when it has any. */
export function formatRecordTime(ms: number): string {
  const ms3 = ms % 1000
  return ms3 ? `${chinaDateTime(ms)}.${String(ms3).padStart(3, '0')}` : chinaDateTime(ms)
}

export interface RowContext {
  /** "省>市>区" of an area code. */
  areaPath(code: number): string | null
}

/** The row of a record, without its id, organisation and links (the importer resolves those). */
export function rowOf(kind: RecordKindName, r: FormatRecord, ctx: RowContext): Row {
  const row: Row = {}
  for (const f of plainFields(kind)) row[snake(f)] = r[f] ?? null
  const time = parseRecordTime(r.time)
  const [column, form] = timeColumn[kind]
  row[column] = form === 'date' ? chinaDate(time) : chinaDateTime(time)
  row.sort_time = time
  row.publication_year = chinaYear(time)
  const area = (r.areaCode as number | null | undefined) ?? null
  row.location_code = area
  const subjects = (r.subjectCodes as number[] | undefined) ?? []
  row.subject_code = subjects[0] ?? null
  if (kind === 'project') {
    row.subject_code2 = subjects[1] ?? null
    row.location = area === null ? null : ctx.areaPath(area)
  }
  row.source_id = r.sourceId
  return row
}

/** The links a record names: its column and the sourceId of the record it points at. */
export function linksOf(kind: RecordKindName, r: FormatRecord): { field: string; column: string; target: RecordKindName; sourceId: string | null }[] {
  return recordLinks[kind].map((l) => ({ field: l.field, column: linkColumn[l.field]!, target: l.target, sourceId: (r[l.field] as string | null | undefined) ?? null }))
}

/** Digest of what a line brings: its row and the sourceIds it links to. Equal lines have equal digests. */
export function contentHash(row: Row, links: { field: string; sourceId: string | null }[]): string {
  const keys = Object.keys(row).sort()
  const text = JSON.stringify([keys.map((k) => [k, row[k] ?? null]), links.map((l) => [l.field, l.sourceId])])
  return createHash('sha256').update(text).digest('base64url').slice(0, 24)
}

/** A stored row back in the format (links given as the sourceIds they point at). */
export function recordOf(kind: RecordKindName, row: Row, links: Record<string, string | null>, leaderUnitType?: string | null): FormatRecord {
  const out: Record<string, unknown> = { kind, sourceId: String(row.source_id), time: formatRecordTime(Number(row.sort_time)) }
  if (row.location_code !== null && row.location_code !== undefined) out.areaCode = Number(row.location_code)
  const subjects = [row.subject_code, kind === 'project' ? row.subject_code2 : null].filter((s) => s !== null && s !== undefined).map(Number)
  if (subjects.length) out.subjectCodes = subjects
  for (const f of plainFields(kind)) {
    const v = row[snake(f)]
    if (v !== null && v !== undefined) out[f] = f === 'projectExpenditure' ? Number(v) : v
  }
  if (leaderUnitType && leaderUnitType !== 'company') out.leaderUnitType = leaderUnitType
  for (const [field, sourceId] of Object.entries(links)) if (sourceId) out[field] = sourceId
  return out as FormatRecord
}
