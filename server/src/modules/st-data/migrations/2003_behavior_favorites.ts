/*
 * Creates the two tables that users fill while the service runs: the behaviour log and the
 * favourites. Both share one id definition that lets the database number the rows on either
 * dialect.
 */
import type { ColumnDefinitionBuilder, Kysely } from 'kysely'
import { isSqlite } from './dialect.ts'

export async function up(db: Kysely<unknown>): Promise<void> {
  const s = db.schema
  // Rows made at run time: SQLite's integer key counts by itself, PostgreSQL needs an identity.
  const id = (c: ColumnDefinitionBuilder) => (isSqlite(db) ? c.primaryKey() : c.primaryKey().generatedByDefaultAsIdentity())
  // One table holds searches and views alike, so the columns that apply to one sort of entry are
  // nullable.
  await s
    .createTable('behavior_log')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer')
    .addColumn('behavior_type', 'text', (c) => c.notNull())
    .addColumn('behavior_target', 'text')
    .addColumn('keywords', 'text')
    .addColumn('data_type', 'integer')
    .addColumn('data_id', 'integer')
    .addColumn('page_url', 'text')
    .addColumn('page_title', 'text')
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()
  // Hot words group searches since a date; hot projects group views since a date.
  await s.createIndex('behavior_log_type_time').on('behavior_log').columns(['behavior_type', 'create_time']).execute()

  await s
    .createTable('favorites')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('es_index_id', 'integer', (c) => c.notNull())
    .addColumn('favorites_type', 'integer', (c) => c.notNull())
    .addColumn('favorites_name', 'text', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()
  // The favourites insert names these three columns in its conflict clause, which needs a unique
  // index on the same set.
  await s.createIndex('favorites_user_record').on('favorites').columns(['user_id', 'favorites_type', 'es_index_id']).unique().execute()
  // Fits the favourites page, which filters by user and sorts by id.
  await s.createIndex('favorites_user_id').on('favorites').columns(['user_id', 'id']).execute()
}
