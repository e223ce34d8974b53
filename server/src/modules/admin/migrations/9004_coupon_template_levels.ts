import type { Kysely } from 'kysely'

// The plans (membership levels) a template's coupons apply to, "2,3"; empty for every plan.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('admin_coupon_template').addColumn('levels', 'varchar(32)', (c) => c.notNull().defaultTo('')).execute()
}
