import { sql, type Kysely } from 'kysely'
import { searchableKinds, type SearchableKind } from '../../../search/documents.ts'
import { createIndexTriggers, dropIndexTriggers } from './2140_record_sources.ts'
import { isSqlite } from './dialect.ts'

/**
 * Records arrive in any order, so ids no longer follow time: lists order by `rank_key`, the
 * record's time in ms made unique (a record whose time another holds takes the next free ms).
 * The SQLite indexes name rows by it (rebuilt empty here; the start-up step refills them);
 * PostgreSQL gets the filter indexes the engine walks in that order.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const k of searchableKinds) {
    await db.schema.alterTable(k.table).addColumn('rank_key', 'bigint').execute()
    await fillRankKeys(db, k)
    await db.schema.createIndex(`${k.table}_rank`).on(k.table).column('rank_key').unique().execute()
  }
  if (isSqlite(db)) {
    for (const k of searchableKinds) {
      await dropIndexTriggers(db, k)
      await createIndexTriggers(db, k)
      for (const index of [`${k.table}_fts_tri`, `${k.table}_fts_bi`]) await sql.raw(`insert into ${index} (${index}) values ('delete-all')`).execute(db)
    }
    return
  }
  for (const k of searchableKinds) {
    for (const column of ['location_code', 'subject_code', 'publication_year', ...(k.hasPhase ? ['phase'] : []), ...(k.hasSecondSubject ? ['subject_code2'] : []), ...(k.organizationColumn ? [k.organizationColumn] : [])]) {
      await sql.raw(`create index if not exists ${k.table}_${column}_rank on ${k.table} (${column}, rank_key)`).execute(db)
    }
  }
}

async function fillRankKeys(db: Kysely<unknown>, k: SearchableKind): Promise<void> {
  const clash = await sql<{ n: number }>`select count(*) as n from (select sort_time from ${sql.table(k.table)} group by sort_time having count(*) > 1) d`.execute(db)
  if (Number(clash.rows[0]?.n ?? 0) === 0) {
    await sql`update ${sql.table(k.table)} set rank_key = sort_time`.execute(db)
    return
  }
  // Rare: equal times, each later one a millisecond on.
  const rows = await sql<{ id: number; sort_time: number }>`select id, sort_time from ${sql.table(k.table)} order by sort_time, id`.execute(db)
  let last = -Infinity
  for (const r of rows.rows) {
    last = Math.max(Number(r.sort_time), last + 1)
    await sql`update ${sql.table(k.table)} set rank_key = ${last} where id = ${r.id}`.execute(db)
  }
}
