import { sql, type Kysely } from 'kysely'
import { searchableKinds } from '../../../search/documents.ts'
import { isSqlite } from './dialect.ts'

/**
 * The filter tokens gain a project's undertaking organisation. The indexes are emptied here,
 * whatever their columns; the start-up step refills indexes that are empty beside a filled
 * record table. PostgreSQL filters by the column itself.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isSqlite(db)) return
  for (const k of searchableKinds) {
    for (const index of [`${k.table}_fts_tri`, `${k.table}_fts_bi`]) {
      await sql.raw(`insert into ${index} (${index}) values ('delete-all')`).execute(db)
    }
  }
}
