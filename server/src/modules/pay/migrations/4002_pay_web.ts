import type { Kysely } from 'kysely'
import { withIdColumn } from '../../../db/columns.ts'

export async function up(db: Kysely<unknown>): Promise<void> {
  // What has been refunded of a paid order, fen; a refund only ever reserves what is left of the price.
  await db.schema.alterTable('pay_order').addColumn('refund_price', 'integer', (c) => c.notNull().defaultTo(0)).execute()

  // A wallet refund's ledger row names its refund: one order may have several partial refunds.
  await db.schema.alterTable('pay_wallet_transaction').addColumn('pay_refund_id', 'integer').execute()

  // Each provider channel an order was opened at, so that a late payment there is asked for and the trade closed there.
  await withIdColumn(db, db.schema.createTable('pay_order_extension'))
    .addColumn('pay_order_id', 'integer', (c) => c.notNull())
    .addColumn('channel_code', 'varchar(16)', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    // set once the trade is closed at the provider after the order closed here
    .addColumn('closed_time', 'bigint')
    // when the provider was last asked about the trade: look-ups ask it at most once a second
    .addColumn('asked_time', 'bigint')
    .addUniqueConstraint('pay_order_extension_channel', ['pay_order_id', 'channel_code'])
    .execute()

  // One row per refund request: the request key makes a repeated request find its first row.
  await withIdColumn(db, db.schema.createTable('pay_refund'))
    .addColumn('pay_order_id', 'integer', (c) => c.notNull())
    .addColumn('request_key', 'varchar(64)', (c) => c.notNull())
    .addColumn('refund_no', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('channel_code', 'varchar(16)', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('reason', 'varchar(80)', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('update_time', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('pay_refund_request', ['pay_order_id', 'request_key'])
    .execute()
}
