import type { Kysely } from 'kysely'

// A fixed range of validity in place of days from issue (valid_days then 0), and a cap on how many a template issues.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('admin_coupon_template').addColumn('valid_start_time', 'bigint').execute()
  await db.schema.alterTable('admin_coupon_template').addColumn('valid_end_time', 'bigint').execute()
  await db.schema.alterTable('admin_coupon_template').addColumn('total_count', 'integer').execute()
}
