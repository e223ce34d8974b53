/*
 * Creates the table of user feedback and the index for reading it by user.
 */
import type { Kysely } from 'kysely'
import { withIdColumn } from '../../../db/columns.ts'

export async function up(db: Kysely<unknown>): Promise<void> {
  await withIdColumn(db, db.schema.createTable('member_feedback'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('content', 'varchar(500)', (c) => c.notNull())
    .addColumn('contact', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()
  // The feedback page filters by user_id and sorts by id descending; this column order serves
  // both.
  await db.schema.createIndex('member_feedback_user').on('member_feedback').columns(['user_id', 'id']).execute()
}
