/*
 * Creates the table holding each saved help text as its own row: the highest id of an entry_id is
 * its current version, and removed = 1 there hides the entry.
 */
import type { Kysely } from 'kysely'
import { withIdColumn } from '../../../db/columns.ts'

export async function up(db: Kysely<unknown>): Promise<void> {
  await withIdColumn(db, db.schema.createTable('system_help_version'))
    .addColumn('entry_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'varchar(64)', (c) => c.notNull())
    .addColumn('markdown', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('effective_date', 'varchar(10)', (c) => c.notNull())
    .addColumn('removed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()
  // With entry_id leading, max(entry_id) can be read from the index's end; id then orders one
  // entry's versions.
  await db.schema.createIndex('system_help_version_entry').on('system_help_version').columns(['entry_id', 'id']).execute()
}
