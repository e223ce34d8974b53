import { sql, type Kysely } from 'kysely'
import { bodyExpression, memberBody, publicBody, searchableKinds } from '../../../search/documents.ts'
import { isSqlite } from './dialect.ts'

/**
 * Member-only fields move to a column of their own, searched for members only. SQLite: the FTS
 * indexes are rebuilt empty with it (the start-up step refills them). PostgreSQL: an index over
 * the text everyone searches, for the kinds where that differs from the full text.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (isSqlite(db)) {
    for (const k of searchableKinds) {
      await sql.raw(`drop table if exists ${k.table}_fts_tri`).execute(db)
      await sql.raw(`drop table if exists ${k.table}_fts_bi`).execute(db)
      await sql.raw(`create virtual table ${k.table}_fts_tri using fts5(title, body, members, facets, tokenize = 'trigram', content = '')`).execute(db)
      await sql
        .raw(`create virtual table ${k.table}_fts_bi using fts5(title, body, members, facets, tokenize = 'ascii', prefix = '4', detail = 'column', content = '')`)
        .execute(db)
    }
    return
  }
  for (const k of searchableKinds) {
    if (!memberBody(k).length) continue
    const text = `lower(coalesce(${k.title}, '') || chr(10) || ${bodyExpression(k, '', 'chr(10)', publicBody(k))})`
    await sql.raw(`create index ${k.table}_public_trgm on ${k.table} using gin ((${text}) gin_trgm_ops)`).execute(db)
  }
}
