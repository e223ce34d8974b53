import type { ColumnDefinitionBuilder, Kysely } from 'kysely'
import { isSqlite } from './dialect.ts'

export async function up(db: Kysely<unknown>): Promise<void> {
  const s = db.schema
  const id = (c: ColumnDefinitionBuilder) => (isSqlite(db) ? c.primaryKey() : c.primaryKey().generatedByDefaultAsIdentity())
  // What a user follows: kind 1 an organisation (its id), kind 2 a subject category (its code).
  await s
    .createTable('subscribe_follow')
    .addColumn('id', 'integer', id)
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()
  await s.createIndex('subscribe_follow_target').on('subscribe_follow').columns(['user_id', 'kind', 'target_id']).unique().execute()
  await s.createIndex('subscribe_follow_user').on('subscribe_follow').columns(['user_id', 'kind', 'id']).execute()
  // Today's counts read the day's projects alone.
  await s.createIndex('st_project_time').on('st_project').columns(['sort_time', 'leader_org_id', 'subject_code', 'subject_code2']).execute()
  // The PostgreSQL engine narrows an organisation's projects by this.
  await s.createIndex('st_project_leader').on('st_project').columns(['leader_org_id', 'id']).execute()
}
