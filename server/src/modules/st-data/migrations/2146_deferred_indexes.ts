import type { Kysely } from 'kysely'
import { createDeferredIndexTable } from '../../../search/postgres-text-indexes.ts'
import { isSqlite } from './dialect.ts'

/**
 * PostgreSQL: indexes waiting to be built, each with its definition: those a bulk load into an
 * empty record table dropped (a load that is stopped leaves them for the next import or start),
 * and those a migration adds to tables that hold rows, which the start-up builds.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (isSqlite(db)) return
  await createDeferredIndexTable(db)
}
