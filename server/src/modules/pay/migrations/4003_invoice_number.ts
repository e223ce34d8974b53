/*
 * Adds two nullable columns to `pay_invoice`; rows already there hold null in both.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('pay_invoice').addColumn('invoice_no', 'varchar(32)').execute()
  await db.schema.alterTable('pay_invoice').addColumn('refuse_reason', 'varchar(200)').execute()
}
