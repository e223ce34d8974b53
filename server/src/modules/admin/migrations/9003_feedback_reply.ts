import type { Kysely } from 'kysely'

// The staff's answer to a piece of feedback, and when it was marked handled (null: not yet).
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('member_feedback').addColumn('reply', 'varchar(500)').execute()
  await db.schema.alterTable('member_feedback').addColumn('reply_time', 'bigint').execute()
  await db.schema.alterTable('member_feedback').addColumn('handled_time', 'bigint').execute()
}
