/*
 * Creates the table of coupons held by users, with the index that its per-user reads rely on.
 */
import type { Kysely } from 'kysely'
import { withIdColumn } from '../../../db/columns.ts'

export async function up(db: Kysely<unknown>): Promise<void> {
  // Times are bigint because epoch milliseconds do not fit a 32-bit integer. A row inserted
  // without a status starts as 1, unused.
  await withIdColumn(db, db.schema.createTable('promotion_coupon'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('discount_price', 'integer', (c) => c.notNull())
    .addColumn('use_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('take_type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('valid_start_time', 'bigint', (c) => c.notNull())
    .addColumn('valid_end_time', 'bigint', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()
  // Matches reads that fix the user and then sort or limit by end time.
  await db.schema.createIndex('promotion_coupon_user').on('promotion_coupon').columns(['user_id', 'valid_end_time']).execute()
}
