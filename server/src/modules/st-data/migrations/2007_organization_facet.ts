import { sql, type Kysely } from 'kysely'
import { searchableKinds } from '../../../search/documents.ts'
import { isSqlite } from './dialect.ts'

/**
 * The filter tokens gain a project's undertaking organisation. The indexes are rebuilt empty
 * here; the start-up step refills indexes that are empty beside a filled record table.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isSqlite(db)) return
  for (const k of searchableKinds) {
    await sql.raw(`drop table if exists ${k.table}_fts_tri`).execute(db)
    await sql.raw(`drop table if exists ${k.table}_fts_bi`).execute(db)
    await sql.raw(`create virtual table ${k.table}_fts_tri using fts5(title, body, facets, tokenize = 'trigram', content = '')`).execute(db)
    await sql
      .raw(`create virtual table ${k.table}_fts_bi using fts5(title, body, facets, tokenize = 'ascii', prefix = '4', detail = 'column', content = '')`)
      .execute(db)
  }
}
