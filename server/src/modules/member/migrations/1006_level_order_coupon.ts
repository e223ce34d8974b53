import type { Kysely } from 'kysely'

// The coupon a membership order was priced with, and the fen it took off.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('member_level_order').addColumn('coupon_id', 'integer').execute()
  await db.schema.alterTable('member_level_order').addColumn('coupon_price', 'integer', (c) => c.notNull().defaultTo(0)).execute()
}
