import type { Kysely } from 'kysely'

// Which plans a coupon applies to, and the membership order that holds or spent it.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('promotion_coupon').addColumn('levels', 'varchar(32)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('promotion_coupon').addColumn('level_order_id', 'integer').execute()
  await db.schema.alterTable('promotion_coupon').addColumn('use_time', 'bigint').execute()
  await db.schema.createIndex('promotion_coupon_order').on('promotion_coupon').column('level_order_id').execute()
}
