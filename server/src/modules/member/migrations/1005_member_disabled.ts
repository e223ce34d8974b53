/*
 * Adds a disabled flag to member_user; existing rows get 0.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('member_user').addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0)).execute()
}
