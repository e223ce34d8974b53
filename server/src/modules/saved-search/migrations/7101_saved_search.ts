/*
 * Creates and drops the table of saved searches. Filters, address and seen ids are plain text
 * columns holding JSON, and no column added here has a default, so an insert must supply them all.
 */
import type { Kysely } from 'kysely'
import { withIdColumn } from '../../../db/columns.ts'

export async function up(db: Kysely<unknown>): Promise<void> {
  await withIdColumn(db, db.schema.createTable('saved_search'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('keywords', 'text', (c) => c.notNull())
    .addColumn('filters', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('seen_ids', 'text', (c) => c.notNull())
    .addColumn('opened_time', 'bigint', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()
  // Serves the list, which fixes the user and sorts by id.
  await db.schema.createIndex('saved_search_user').on('saved_search').columns(['user_id', 'id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('saved_search').execute()
}
