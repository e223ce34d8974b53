import { sql, type Kysely } from 'kysely'
import { isSqlite } from './dialect.ts'

/**
 * PostgreSQL: the pair and character functions of the text indexes, giving the same values in a
 * fraction of the time (the characters split in one call, the pairs zipped from them rather than
 * cut out one position at a time), so the indexes built on them stay valid and are not rebuilt.
 * They are PL/pgSQL so the planner never inlines them: it keeps their high cost and reaches rows
 * through the indexes rather than computing them on each row.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (isSqlite(db)) return
  await sql`
    create or replace function st_grams(t text) returns tsvector language plpgsql immutable strict parallel safe cost 100000 as $$
    declare c text[] := string_to_array(lower(t), null);
    begin
      return array_to_tsvector(array(select x || coalesce(y, '') from unnest(c, c[2:]) as u(x, y)));
    end $$`.execute(db)
  await sql`
    create or replace function st_chars(t text) returns tsvector language plpgsql immutable strict parallel safe cost 100000 as $$
    begin
      return array_to_tsvector(string_to_array(lower(t), null));
    end $$`.execute(db)
}
