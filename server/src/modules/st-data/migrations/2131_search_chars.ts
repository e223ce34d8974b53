import { sql, type Kysely } from 'kysely'
import { searchableKinds } from '../../../search/documents.ts'
import { gramIndexedText } from '../../../search/postgres-grams.ts'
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
  for (const k of searchableKinds) {
    const text = gramIndexedText(k, '')
    for (const [part, expr] of [['title', text.title], ['body', text.body], ['members', text.members]] as const) {
      if (expr) await sql.raw(`create index if not exists ${k.table}_${part}_chars on ${k.table} using gin (st_chars(${expr}))`).execute(db)
    }
    // The planner's estimates of the new index expressions
    await sql.raw(`analyze ${k.table}`).execute(db)
  }
}

export async function dropCharIndexes(db: Kysely<unknown>): Promise<void> {
  for (const k of searchableKinds) for (const part of ['title', 'body', 'members']) await sql.raw(`drop index if exists ${k.table}_${part}_chars`).execute(db)
}
