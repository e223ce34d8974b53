import { sql, type Kysely } from 'kysely'
import { isSqlite } from './dialect.ts'

/**
 * PostgreSQL: the indexes a bulk load into an empty record table dropped, each with its
 * definition, until they are built again; a load that is stopped leaves them here for the next
 * import or start to build.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (isSqlite(db)) return
  await sql`create table st_deferred_index (name text primary key, table_name text not null, definition text not null)`.execute(db)
}
