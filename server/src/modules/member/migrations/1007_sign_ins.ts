/*
 * Creates member_sign_in, a log of sign-ins per user with address, user agent and time.
 */
import type { Kysely } from 'kysely'
import { withIdColumn } from '../../../db/columns.ts'

export async function up(db: Kysely<unknown>): Promise<void> {
  await withIdColumn(db, db.schema.createTable('member_sign_in'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('ip', 'varchar(64)', (c) => c.notNull())
    .addColumn('user_agent', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()
  // With user_id first and id second, one user's rows can be read in id order.
  await db.schema.createIndex('member_sign_in_user').on('member_sign_in').columns(['user_id', 'id']).execute()
}
