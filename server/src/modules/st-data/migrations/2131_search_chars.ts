import { sql, type Kysely } from 'kysely'
import { searchableKinds } from '../../../search/documents.ts'
import { createTextIndexes, dropTextIndexes, textIndexes } from '../../../search/postgres-text-indexes.ts'
import { isSqlite } from './dialect.ts'

/**
 * PostgreSQL: a GIN index of the characters of each text the pair indexes cover, so a keyword of
 * one character is one index entry instead of the union of every pair it begins. The characters
 * have indexes of their own: beside the pairs they would crowd the pairs out of the index
 * statistics, which the search reads to ask a longer keyword through its rarest pair.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (isSqlite(db)) return
  await sql`
    create or replace function st_chars(t text) returns tsvector language sql immutable strict parallel safe cost 100000 as $$
      select coalesce(array_to_tsvector(array_agg(distinct substr(l, i, 1))), ''::tsvector)
      from (select lower(t) as l) s cross join generate_series(1, char_length(s.l)) as i
    $$`.execute(db)
  await createCharIndexes(db)
}

/** The GIN indexes of the characters; a bulk load drops them first and builds them after, which is far quicker. */
export async function createCharIndexes(db: Kysely<unknown>): Promise<void> {
  await createTextIndexes(db, textIndexes(searchableKinds, ['chars']))
}

export async function dropCharIndexes(db: Kysely<unknown>): Promise<void> {
  await dropTextIndexes(db, textIndexes(searchableKinds, ['chars']))
}
