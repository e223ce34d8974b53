/*
 * Creates the table that records open chat sockets for all workers.
 */
import type { Kysely } from 'kysely'
import { withIdColumn } from '../../../db/columns.ts'

export async function up(db: Kysely<unknown>): Promise<void> {
  await withIdColumn(db, db.schema.createTable('ai_socket'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('session_id', 'integer', (c) => c.notNull())
    .addColumn('opened_at', 'bigint', (c) => c.notNull())
    .execute()
  // Fits the cap's query, which filters by user and walks ids newest first.
  await db.schema.createIndex('ai_socket_user').on('ai_socket').columns(['user_id', 'id']).execute()
}
