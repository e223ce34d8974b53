import { sql, type Kysely } from 'kysely'
import { isSqlite } from './dialect.ts'

/**
 * PostgreSQL: a project phase's newest row, found at once. Phases follow time (the newest
 * projects are still in publicity), so a search with a phase starts reading where its rows begin.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (isSqlite(db)) return
  await sql`create index if not exists st_project_phase on st_project (phase, id)`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isSqlite(db)) return
  await sql`drop index if exists st_project_phase`.execute(db)
}
