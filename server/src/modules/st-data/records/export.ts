/*
 * Streams the stored records of one kind in the import format, a chunk at a time, so that memory
 * use doesn't grow with the table. For each chunk it first gathers the source ids behind the rows'
 * links, then the links still pending, and only then yields the rows.
 */
import type { Kysely } from 'kysely'
import { kindByName, recordLinks, type RecordKindName } from '@velanto/contract/record-format'
import type { OpenDb } from '../../../db/index.ts'
import { linkColumn, recordOf, tableOf, type FormatRecord, type Row } from './rows.ts'

const CHUNK = 2000

/** Every stored record of a kind in the import format, oldest id first. Withdrawn records are left out. */
export async function* exportRecords(store: OpenDb, kind: RecordKindName): AsyncGenerator<FormatRecord> {
  const db = store.db as unknown as Kysely<Record<string, Row>>
  const table = tableOf(kind)
  const orgTypes = new Map<number, string>()
  // Only projects need organisation types, so other kinds skip this read.
  if (kind === 'project') for (const o of await store.db.selectFrom('st_organization').select(['id', 'org_type']).execute()) orgTypes.set(o.id, o.org_type)
  let after = 0
  for (;;) {
    // Continues from the last id instead of an offset: after a chunk ending at id 2050 the next
    // asks for ids above 2050, so gaps don't matter.
    const rows = await db.selectFrom(table).selectAll().where('id', '>', after).orderBy('id').limit(CHUNK).execute()
    if (!rows.length) return
    after = Number(rows[rows.length - 1]!.id)
    // The sourceIds of the records these rows link to, each kind read once per chunk.
    const sources = new Map<string, string>()
    for (const link of recordLinks[kind]) {
      const column = linkColumn[link.field]!
      const ids = [...new Set(rows.map((r) => r[column]).filter((v) => v !== null && v !== undefined).map(Number))]
      // Keeps the id list of each query short: 1,200 ids go as 500, 500 and 200.
      for (let i = 0; i < ids.length; i += 500) {
        const found = await db.selectFrom(tableOf(link.target)).select(['id', 'source_id']).where('id', 'in', ids.slice(i, i + 500)).execute()
        for (const f of found) sources.set(`${link.target}:${Number(f.id)}`, String(f.source_id))
      }
    }
    const pending = await store.db
      .selectFrom('st_pending_link')
      .select(['record_id', 'field', 'target_source_id'])
      .where('kind', '=', kindByName[kind])
      .where('record_id', 'in', rows.map((r) => Number(r.id)))
      .execute()
    const waiting = new Map(pending.map((p) => [`${p.record_id}:${p.field}`, p.target_source_id]))
    for (const row of rows) {
      const links: Record<string, string | null> = {}
      for (const link of recordLinks[kind]) {
        const column = linkColumn[link.field]!
        const id = row[column]
        // An empty column falls back to the source id still waiting for its target. A filled one
        // gives null if its target row wasn't found.
        links[link.field] = id === null || id === undefined ? (waiting.get(`${Number(row.id)}:${column}`) ?? null) : (sources.get(`${link.target}:${Number(id)}`) ?? null)
      }
      yield recordOf(kind, row, links, kind === 'project' && row.leader_org_id ? orgTypes.get(Number(row.leader_org_id)) : null)
    }
  }
}
