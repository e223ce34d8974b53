import { sql, type Kysely } from 'kysely'
import { searchableKinds } from '../../../search/documents.ts'
import { createTextIndexes, dropTextIndexes, textIndexes } from '../../../search/postgres-text-indexes.ts'
import { isSqlite } from './dialect.ts'

/**
 * PostgreSQL: the character pairs the SQLite engine indexes (every position's character and its
 * successor, the last character alone), as a tsvector with a GIN index per title, body and
 * member-only fields, so that keywords of every length are index look-ups. The pg_trgm indexes
 * they replace could not serve one or two characters.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (isSqlite(db)) return
  await sql`
    create or replace function st_grams(t text) returns tsvector language sql immutable strict parallel safe cost 100000 as $$
      select coalesce(array_to_tsvector(array_agg(distinct substr(l, i, 2))), ''::tsvector)
      from (select lower(t) as l) s cross join generate_series(1, char_length(s.l)) as i
    $$`.execute(db)
  // Costly per row: the planner should reach rows through the index, not compute this on them.
  for (const k of searchableKinds) {
    await sql.raw(`drop index if exists ${k.table}_trgm`).execute(db)
    await sql.raw(`drop index if exists ${k.table}_title_trgm`).execute(db)
    await sql.raw(`drop index if exists ${k.table}_public_trgm`).execute(db)
  }
  await createGramIndexes(db)
}

/** The GIN indexes of the pairs; a bulk load drops them first and builds them after, which is far quicker. */
export async function createGramIndexes(db: Kysely<unknown>): Promise<void> {
  await createTextIndexes(db, textIndexes(searchableKinds, ['grams']))
}

export async function dropGramIndexes(db: Kysely<unknown>): Promise<void> {
  await dropTextIndexes(db, textIndexes(searchableKinds, ['grams']))
}
