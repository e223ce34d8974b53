import { sql, type Kysely } from 'kysely'
import { isSqlite } from '../../st-data/migrations/dialect.ts'

export async function up(db: Kysely<unknown>): Promise<void> {
  // byte order on both engines, so `text >= p and text < p || max` is exactly the prefix p
  const key = isSqlite(db) ? sql`text` : sql`text collate "C"`
  await db.schema
    .createTable('st_suggestion')
    .addColumn('text', key, (c) => c.primaryKey())
    .addColumn('source', 'integer', (c) => c.notNull())
    .addColumn('weight', 'real', (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('st_suggestion_top')
    .addColumn('prefix', key, (c) => c.primaryKey())
    .addColumn('list', 'text', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('st_suggestion_top').execute()
  await db.schema.dropTable('st_suggestion').execute()
}
