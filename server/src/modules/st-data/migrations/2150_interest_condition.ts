import type { Kysely } from 'kysely'
import { withIdColumn } from '../../../db/columns.ts'

/**
 * The condition a user last narrowed a followed organisation's or subject's feed by, so the daily
 * notice can tell of its new records too. One per user and followed entry.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withIdColumn(db, db.schema.createTable('subscribe_interest_condition'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addColumn('keywords', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('location_code', 'integer')
    .addColumn('publication_year', 'integer')
    .addColumn('subject_code', 'integer')
    .addColumn('update_time', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('subscribe_interest_condition_entry').on('subscribe_interest_condition').columns(['user_id', 'kind', 'target_id']).unique().execute()
}
