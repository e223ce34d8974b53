/*
 * Creates `pay_order_event`, where one order may have many rows, each with a kind, provider,
 * outcome and time.
 */
import type { Kysely } from 'kysely'
import { withIdColumn } from '../../../db/columns.ts'

export async function up(db: Kysely<unknown>): Promise<void> {
  await withIdColumn(db, db.schema.createTable('pay_order_event'))
    .addColumn('pay_order_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('provider', 'varchar(16)', (c) => c.notNull())
    .addColumn('outcome', 'varchar(32)', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()
  // Lets `orderEvents` read one order's rows in id order without scanning the table.
  await db.schema.createIndex('pay_order_event_order').on('pay_order_event').columns(['pay_order_id', 'id']).execute()
}
