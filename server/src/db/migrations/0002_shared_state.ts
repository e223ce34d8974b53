/*
 * Creates five tables whose times are kept in bigint columns, with indexes to find counters,
 * events and captchas by time. Each index follows the table it needs, so the order of the
 * statements matters. No statement uses ifNotExists, so running this against tables that already
 * exist fails.
 */
import type { Kysely } from 'kysely'
import { withIdColumn } from '../columns.ts'

/**
 * What a worker keeps for more than one request, shared by every worker and every instance on
 * the database: counters per time window, timed events, short locks, next free time slots and
 * captcha answers.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The key is paired with the window, so one key can hold counts for several windows at once.
  await db.schema
    .createTable('shared_counter')
    .addColumn('key', 'varchar(400)', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('hits', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('shared_counter_pk', ['key', 'window_start'])
    .execute()
  await db.schema.createIndex('shared_counter_expires').on('shared_counter').column('expires_at').execute()

  await withIdColumn(db, db.schema.createTable('shared_event'))
    .addColumn('kind', 'varchar(32)', (c) => c.notNull())
    .addColumn('key', 'varchar(400)', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute()
  // The time comes last so that one kind and key can be read as a time range.
  await db.schema.createIndex('shared_event_key').on('shared_event').columns(['kind', 'key', 'at']).execute()
  // A search by time alone cannot start from kind, so it gets its own index.
  await db.schema.createIndex('shared_event_at').on('shared_event').column('at').execute()

  await db.schema
    .createTable('shared_lock')
    .addColumn('key', 'varchar(400)', (c) => c.primaryKey())
    .addColumn('until', 'bigint', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('shared_slot')
    .addColumn('key', 'varchar(400)', (c) => c.primaryKey())
    .addColumn('next_at', 'bigint', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('shared_captcha')
    .addColumn('uuid', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('answer', 'varchar(16)', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('shared_captcha_expires').on('shared_captcha').column('expires_at').execute()
}
