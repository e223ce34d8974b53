/*
 * Creates and fills the table of example questions, then creates the log of who asked and when.
 */
import type { Kysely } from 'kysely'
import { withIdColumn } from '../../../db/columns.ts'
import { SEEDED_TIPS } from '../tips.ts'

export async function up(db: Kysely<unknown>): Promise<void> {
  await withIdColumn(db, db.schema.createTable('ai_tip'))
    .addColumn('tip', 'varchar(200)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // The cast names the new table's columns, which the unknown schema lacks. Each tip's array index
  // becomes its sort.
  await (db as Kysely<{ ai_tip: { tip: string; sort: number } }>)
    .insertInto('ai_tip')
    .values(SEEDED_TIPS.map((tip, sort) => ({ tip, sort })))
    .execute()

  await withIdColumn(db, db.schema.createTable('ai_question_log'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('asked_at', 'bigint', (c) => c.notNull())
    .execute()
  // Equality on user_id, then a range on asked_at, can use this column order.
  await db.schema.createIndex('ai_question_log_user').on('ai_question_log').columns(['user_id', 'asked_at']).execute()
}
