import { sql, type Kysely } from 'kysely'
import { allKindFacts } from '@velanto/contract'
import { createTextIndexes, type TextIndex } from '../../../search/postgres-text-indexes.ts'
import { isSqlite } from './dialect.ts'

/**
 * An organisation's page counts and lists, newest first, the records of each kind that names it
 * (by id, or by name where no id links it): an index on that column and the rank key answers both
 * from the organisation's own entries. PostgreSQL already has the id one (named the same way).
 */
export function organizationRecordIndexes(): TextIndex[] {
  return allKindFacts.flatMap((f) => {
    const column = f.organizationColumn ?? f.organizationCount?.nameColumn
    if (!f.organizationCount || !column) return []
    const name = `${f.table}_${column}_rank`
    return [{ table: f.table, name, definition: `create index if not exists ${name} on ${f.table} (${column}, rank_key)` }]
  })
}

export async function up(db: Kysely<unknown>): Promise<void> {
  // PostgreSQL builds them after the migrations where the tables hold rows
  if (!isSqlite(db)) return createTextIndexes(db, organizationRecordIndexes())
  for (const index of organizationRecordIndexes()) await sql.raw(index.definition).execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const index of organizationRecordIndexes()) {
    // the id one predates this migration on PostgreSQL
    if (!isSqlite(db) && allKindFacts.some((f) => f.table === index.table && f.organizationColumn)) continue
    await sql.raw(`drop index if exists ${index.name}`).execute(db)
  }
}
