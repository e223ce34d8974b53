/*
 * Creates the tables for app releases, legacy account fields and uploaded files, and seeds one
 * first release per platform. The statements are awaited in turn because the index and the seed
 * rows need system_app_version to exist.
 */
import type { Kysely } from 'kysely'
import { withIdColumn } from '../../../db/columns.ts'

export async function up(db: Kysely<unknown>): Promise<void> {
  await withIdColumn(db, db.schema.createTable('system_app_version'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('os_type', 'integer', (c) => c.notNull())
    .addColumn('version_code', 'integer', (c) => c.notNull())
    .addColumn('version_name', 'varchar(32)', (c) => c.notNull())
    .addColumn('download_url', 'varchar(512)', (c) => c.notNull())
    .addColumn('update_type', 'varchar(16)', (c) => c.notNull().defaultTo(''))
    .addColumn('force_update', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()
  // Column order follows latestVersion: equality on type and os_type, then the highest
  // version_code read from the end of that range.
  await db.schema.createIndex('system_app_version_platform').on('system_app_version').columns(['type', 'os_type', 'version_code']).execute()

  const now = Date.now()
  const first = { version_code: 10, version_name: '1.0.0', update_type: 'solicit', force_update: 0, description: '首个正式版本', create_time: now }
  // The cast gives insertInto a table to accept, as Kysely<unknown> knows none; column names stay
  // unchecked. Asking for type 1101 and os_type 2 finds the first row, version code 10, until a
  // higher code is added.
  await (db as Kysely<{ system_app_version: Record<string, unknown> }>)
    .insertInto('system_app_version')
    .values([
      { ...first, type: 1101, os_type: 2, download_url: '/downloads/velanto-android-1.0.0.apk' },
      { ...first, type: 1102, os_type: 3, download_url: '/downloads/velanto-ios-1.0.0.ipa' },
    ])
    .execute()

  // user_id is the primary key, so an account has at most one row here. user_name may be null, and
  // the unique constraint lets many rows hold null while refusing a repeated name.
  await db.schema
    .createTable('legacy_user')
    .addColumn('user_id', 'integer', (c) => c.primaryKey())
    .addColumn('user_name', 'varchar(30)', (c) => c.unique())
    .addColumn('email', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('phonenumber', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('update_time', 'bigint', (c) => c.notNull())
    .execute()

  // A second row with the same path is refused by the unique constraint.
  await withIdColumn(db, db.schema.createTable('infra_file'))
    .addColumn('config_id', 'integer', (c) => c.notNull())
    .addColumn('path', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('content_type', 'varchar(32)', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()
}
