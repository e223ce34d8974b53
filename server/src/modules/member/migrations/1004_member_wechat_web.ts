/*
 * Prepares the tables for WeChat web login: member_social_user gains a nullable unionid, with
 * indexes for looking rows up by it or by user, and member_wechat_state holds one row per state.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // One WeChat user has one unionid across the app, the official account and the website.
  await db.schema.alterTable('member_social_user').addColumn('unionid', 'varchar(128)').execute()
  await db.schema.createIndex('member_social_user_unionid').on('member_social_user').column('unionid').execute()
  // Not unique, so it helps lookups without refusing a second row of one type.
  await db.schema.createIndex('member_social_user_user').on('member_social_user').columns(['user_id', 'type']).execute()

  await db.schema
    .createTable('member_wechat_state')
    .addColumn('state', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('binding_hash', 'char(64)', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
}
