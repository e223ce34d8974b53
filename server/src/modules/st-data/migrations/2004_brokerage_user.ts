/*
 * Creates the table that binds a user to at most one other user, indexed to find everyone bound to
 * the same one.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('brokerage_user')
    .addColumn('user_id', 'integer', (c) => c.primaryKey())
    .addColumn('bind_user_id', 'integer', (c) => c.notNull())
    .addColumn('bind_time', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('brokerage_user_bind').on('brokerage_user').column('bind_user_id').execute()
}
