/*
 * Tells migrations whether they run on SQLite, judged by the executor's adapter.
 */
import { SqliteAdapter, type Kysely } from 'kysely'

export function isSqlite(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof SqliteAdapter
}
