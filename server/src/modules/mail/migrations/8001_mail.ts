import { sql, type Kysely } from 'kysely'
import { isPostgres, withIdColumn } from '../../../db/columns.ts'

export async function up(db: Kysely<unknown>): Promise<void> {
  await withIdColumn(db, db.schema.createTable('mail_outbox'))
    .addColumn('kind', 'varchar(32)', (c) => c.notNull())
    .addColumn('dedupe_key', 'varchar(100)', (c) => c.notNull().unique())
    .addColumn('ref_id', 'integer')
    .addColumn('to_address', 'varchar(254)', (c) => c.notNull())
    .addColumn('subject', 'varchar(200)', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('attachment_name', 'varchar(100)')
    .addColumn('attachment', isPostgres(db) ? sql`bytea` : sql`blob`)
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_try_time', 'bigint', (c) => c.notNull())
    .addColumn('last_error', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('update_time', 'bigint', (c) => c.notNull())
    .addColumn('sent_time', 'bigint')
    .execute()
  await db.schema.createIndex('mail_outbox_due').on('mail_outbox').columns(['status', 'next_try_time']).execute()
  await db.schema.createIndex('mail_outbox_ref').on('mail_outbox').columns(['kind', 'ref_id']).execute()
}
