import type { Kysely } from 'kysely'
import type { RecordRestoreSummary } from '@velanto/contract'
import { kindByName, recordLinks, type RecordKindName } from '@velanto/contract/record-format'
import type { OpenDb } from '../../../db/index.ts'
import type { ImportLine, ImportSummary, RecordImporter, Refusal } from './import.ts'
import { linkColumn, recordOf, tableOf, type Row } from './rows.ts'

/** Records named by the operator: their sourceIds, or the ids the service gave them. */
export interface RecordPick {
  sourceIds?: string[] | undefined
  ids?: number[] | undefined
}

type AnyDb = Kysely<Record<string, Row>>
const nobody = (kind: RecordKindName, what: string) => `no ${kind} has ${what} / 没有这条记录`

interface Named {
  line: number
  /** absent: nothing of the kind has it, live or withdrawn */
  sourceId?: string
  what: string
}

/** Each named record's sourceId, looked up for ids among the live and the withdrawn records; numbered as given, sourceIds first. */
async function namedRecords(store: OpenDb, kind: RecordKindName, pick: RecordPick): Promise<Named[]> {
  const sourceIds = pick.sourceIds ?? []
  const named: Named[] = sourceIds.map((sourceId, i) => ({ line: i + 1, sourceId, what: `sourceId ${sourceId}` }))
  const ids = [...(pick.ids ?? [])]
  const byId = new Map<number, string>()
  const db = store.db as unknown as AnyDb
  for (let i = 0; i < ids.length; i += 500) {
    const part = ids.slice(i, i + 500)
    for (const r of await db.selectFrom(tableOf(kind)).select(['id', 'source_id']).where('id', 'in', part).execute()) byId.set(Number(r.id), String(r.source_id))
    for (const r of await store.db.selectFrom('st_withdrawn').select(['id', 'source_id']).where('kind', '=', kindByName[kind]).where('id', 'in', part).execute()) {
      byId.set(Number(r.id), r.source_id)
    }
  }
  ids.forEach((id, i) => named.push({ line: sourceIds.length + i + 1, sourceId: byId.get(id), what: `id ${id}` }))
  return named
}

/** Withdraws the named records of a kind, as a withdrawal line of an import would. */
export async function withdrawRecords(store: OpenDb, importer: RecordImporter, kind: RecordKindName, pick: RecordPick): Promise<ImportSummary> {
  const lines: ImportLine[] = (await namedRecords(store, kind, pick)).map((n) =>
    n.sourceId === undefined ? { line: n.line, error: nobody(kind, n.what) } : { line: n.line, value: { kind, sourceId: n.sourceId, withdrawn: true } },
  )
  const summary = await importer.run(lines, { kind })
  summary.refusals.sort((a, b) => a.line - b.line)
  return summary
}

/**
 * Brings withdrawn records back with their own ids: each kept row goes through the importer as the
 * line that made it, so search, lists and completions take it in again. Links to records that are
 * themselves withdrawn wait until those come back.
 */
export async function restoreRecords(store: OpenDb, importer: RecordImporter, kind: RecordKindName, pick: RecordPick): Promise<RecordRestoreSummary> {
  const dataType = kindByName[kind]
  const db = store.db as unknown as AnyDb
  const refusals: Refusal[] = []
  const lines: ImportLine[] = []
  let unchanged = 0
  for (const n of await namedRecords(store, kind, pick)) {
    if (n.sourceId === undefined) {
      refusals.push({ line: n.line, field: n.what.split(' ')[0]!, reason: nobody(kind, n.what) })
      continue
    }
    const kept = await store.db.selectFrom('st_withdrawn').select('row').where('kind', '=', dataType).where('source_id', '=', n.sourceId).executeTakeFirst()
    if (!kept) {
      const live = await db.selectFrom(tableOf(kind)).select('id').where('source_id', '=', n.sourceId).executeTakeFirst()
      if (live) unchanged++
      else refusals.push({ line: n.line, field: n.what.split(' ')[0]!, reason: nobody(kind, n.what) })
      continue
    }
    const row = JSON.parse(kept.row) as Row
    const links: Record<string, string | null> = {}
    for (const link of recordLinks[kind]) {
      const id = row[linkColumn[link.field]!]
      links[link.field] = id === null || id === undefined ? null : await sourceIdOf(store, link.target, Number(id))
    }
    const orgType =
      kind === 'project' && row.leader_org_id
        ? ((await store.db.selectFrom('st_organization').select('org_type').where('id', '=', Number(row.leader_org_id)).executeTakeFirst())?.org_type ?? null)
        : null
    lines.push({ line: n.line, value: recordOf(kind, row, links, orgType) })
  }
  const summary = await importer.run(lines, { kind })
  return {
    restored: summary.added + summary.updated,
    unchanged: unchanged + summary.unchanged,
    refused: refusals.length + summary.refused,
    refusals: [...refusals, ...summary.refusals].sort((a, b) => a.line - b.line),
  }
}

/** The sourceId of a record of a kind, live or withdrawn. */
async function sourceIdOf(store: OpenDb, kind: RecordKindName, id: number): Promise<string | null> {
  const db = store.db as unknown as AnyDb
  const live = await db.selectFrom(tableOf(kind)).select('source_id').where('id', '=', id).executeTakeFirst()
  if (live) return String(live.source_id)
  const gone = await store.db.selectFrom('st_withdrawn').select('source_id').where('kind', '=', kindByName[kind]).where('id', '=', id).executeTakeFirst()
  return gone?.source_id ?? null
}
