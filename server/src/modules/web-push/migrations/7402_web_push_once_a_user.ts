import { sql, type Kysely } from 'kysely'

/**
 * An event reaches a user once, on the device used last, rather than once on every device: the
 * queue becomes unique per user and event, and a device records when it last subscribed.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`delete from web_push_message where id not in (select min(id) from web_push_message group by user_id, event_key)`.execute(db)
  await db.schema.createIndex('web_push_message_user_event').on('web_push_message').columns(['user_id', 'event_key']).unique().execute()
  await db.schema.alterTable('web_push_subscription').addColumn('active_time', 'bigint', (c) => c.notNull().defaultTo(0)).execute()
  await sql`update web_push_subscription set active_time = create_time`.execute(db)
}
