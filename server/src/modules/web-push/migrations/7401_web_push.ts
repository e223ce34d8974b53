/*
 * Creates the two Web Push tables: the subscribed devices with their keys and choices, and the
 * queue of messages addressed to them.
 */
import type { Kysely } from 'kysely'
import { withIdColumn } from '../../../db/columns.ts'

export async function up(db: Kysely<unknown>): Promise<void> {
  // The unique endpoint ties a browser's subscription to one user at a time; subscribing looks up
  // the holder by it.
  await withIdColumn(db, db.schema.createTable('web_push_subscription'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('endpoint', 'varchar(1024)', (c) => c.notNull().unique())
    .addColumn('p256dh', 'varchar(128)', (c) => c.notNull())
    .addColumn('auth', 'varchar(64)', (c) => c.notNull())
    .addColumn('kinds', 'varchar(128)', (c) => c.notNull())
    .addColumn('digest_hour', 'integer', (c) => c.notNull().defaultTo(9))
    .addColumn('night_allowed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('web_push_subscription_user').on('web_push_subscription').column('user_id').execute()

  // `next_at` is the earliest time to send and `claimed_until` the end of a worker's hold, 0 when
  // free. `subscription_id` has no foreign key, so whoever deletes a subscription must delete its
  // messages too.
  await withIdColumn(db, db.schema.createTable('web_push_message'))
    .addColumn('subscription_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('event_key', 'varchar(128)', (c) => c.notNull())
    .addColumn('payload', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_at', 'bigint', (c) => c.notNull())
    .addColumn('claimed_until', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('web_push_message_once', ['subscription_id', 'event_key'])
    .execute()
  // Fits the claim query, which filters on status and `next_at` and takes the earliest first.
  await db.schema.createIndex('web_push_message_due').on('web_push_message').columns(['status', 'next_at']).execute()
}
