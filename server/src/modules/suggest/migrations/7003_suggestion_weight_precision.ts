import { sql, type Kysely } from 'kysely'
import { isSqlite } from '../../st-data/migrations/dialect.ts'

// A completion's weight as the lists hold it: PostgreSQL's `real` kept only single precision, so
// a list mended from the stored weights could order two close titles unlike a fresh build.
// SQLite's REAL is already a double.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (isSqlite(db)) return
  await sql`alter table st_suggestion alter column weight type double precision`.execute(db)
}

export async function down(): Promise<void> {}
