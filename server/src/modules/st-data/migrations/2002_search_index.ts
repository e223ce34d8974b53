import { sql, type Kysely } from 'kysely'
import { bodyExpression, searchableKinds } from '../../../search/documents.ts'
import { isSqlite } from './dialect.ts'

/**
 * SQLite: per kind a trigram FTS5 index (keywords of three characters and more) and a token
 * index of character pairs (one and two characters). Both are contentless: rows are read
 * from the record table by rowid = record id. PostgreSQL: pg_trgm over the same text.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (isSqlite(db)) {
    for (const k of searchableKinds) {
      await sql
        .raw(`create virtual table ${k.table}_fts_tri using fts5(title, body, tokenize = 'trigram', content = '')`)
        .execute(db)
      await sql
        .raw(
          `create virtual table ${k.table}_fts_bi using fts5(title, body, tokenize = 'ascii', prefix = '4', detail = 'column', content = '')`,
        )
        .execute(db)
    }
    return
  }
  await sql`create extension if not exists pg_trgm`.execute(db)
  for (const k of searchableKinds) {
    const text = `lower(coalesce(${k.title}, '') || chr(10) || ${bodyExpression(k, '', 'chr(10)')})`
    await sql.raw(`create index ${k.table}_trgm on ${k.table} using gin ((${text}) gin_trgm_ops)`).execute(db)
    await sql.raw(`create index ${k.table}_title_trgm on ${k.table} using gin ((lower(${k.title})) gin_trgm_ops)`).execute(db)
  }
}
