/*
 * Creates the tables for users, their sessions and tokens, SMS codes, social identities and
 * wallets. No foreign keys are declared, so the database does not check the user_id and session_id
 * links; the code that writes the rows has to keep them right.
 */
import type { Kysely } from 'kysely'
import { withIdColumn } from '../../../db/columns.ts'

export async function up(db: Kysely<unknown>): Promise<void> {
  // A null mobile or password_hash is allowed: an account may have no number, and login treats a
  // missing hash as a wrong password. The unique mobile makes a second insert of a number fail,
  // which registration relies on when two requests race. member_expire_time holds epoch
  // milliseconds, too large for a 32-bit integer.
  await withIdColumn(db, db.schema.createTable('member_user'))
    .addColumn('mobile', 'varchar(20)', (c) => c.unique())
    .addColumn('password_hash', 'text')
    .addColumn('nickname', 'varchar(64)', (c) => c.notNull())
    .addColumn('avatar', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('birthday', 'varchar(10)')
    .addColumn('level', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('member_expire_time', 'bigint')
    .addColumn('push_jid', 'varchar(128)')
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('update_time', 'bigint', (c) => c.notNull())
    .execute()

  await withIdColumn(db, db.schema.createTable('member_session'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('revoked_at', 'bigint')
    .execute()
  await db.schema.createIndex('member_session_user').on('member_session').column('user_id').execute()

  // The hash itself is the primary key, so a lookup by it needs no further index and the same hash
  // cannot be stored twice.
  await db.schema
    .createTable('member_token')
    .addColumn('token_hash', 'char(64)', (c) => c.primaryKey())
    .addColumn('session_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'varchar(8)', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute()
  await db.schema.createIndex('member_token_session').on('member_token').column('session_id').execute()

  await withIdColumn(db, db.schema.createTable('member_sms_code'))
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('scene', 'varchar(20)', (c) => c.notNull())
    .addColumn('code_hash', 'char(64)', (c) => c.notNull())
    .addColumn('salt', 'varchar(32)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .addColumn('failed_tries', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // With mobile and scene fixed, the entries lie in created_at order, so the latest code of a
  // number for one scene can be found without a sort.
  await db.schema.createIndex('member_sms_code_mobile_scene').on('member_sms_code').columns(['mobile', 'scene', 'created_at']).execute()

  // Uniqueness is on the pair: one openid may occur under two types, but one identity cannot
  // belong to two users.
  await withIdColumn(db, db.schema.createTable('member_social_user'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('openid', 'varchar(128)', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('member_social_user_identity', ['type', 'openid'])
    .execute()

  // user_id is the primary key, which limits a user to one wallet.
  await db.schema
    .createTable('pay_wallet')
    .addColumn('user_id', 'integer', (c) => c.primaryKey())
    .addColumn('balance', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('update_time', 'bigint', (c) => c.notNull())
    .execute()
}
