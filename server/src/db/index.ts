import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type MigrationProvider } from 'kysely'
import type { Settings } from '../settings.ts'
import type { Database } from './schema.ts'
import { migrations } from './migrations/index.ts'

export type Db = Kysely<Database>
export type Dialect = 'sqlite' | 'postgres'

export interface OpenDb {
  db: Db
  dialect: Dialect
  /** The raw SQLite handle, for FTS and bulk seeding; absent on PostgreSQL. */
  sqlite?: SQLite.Database
}

// Timestamps are epoch ms in BIGINT columns; pg hands those back as text unless told otherwise.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value))

export function openDatabase(settings: Settings): OpenDb {
  if (settings.databaseUrl) {
    // Short indexed queries: JIT compiling and parallel workers cost more than they save.
    const pool = new pg.Pool({ connectionString: settings.databaseUrl, max: 10, options: '-c jit=off -c max_parallel_workers_per_gather=0' })
    return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), dialect: 'postgres' }
  }
  if (settings.sqliteFile !== ':memory:') mkdirSync(dirname(settings.sqliteFile), { recursive: true })
  const sqlite = new SQLite(settings.sqliteFile)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  return { db: new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) }), dialect: 'sqlite', sqlite }
}

const provider: MigrationProvider = { getMigrations: async () => migrations }

// Each module numbers its own block, so a module's new migration may sort before another's applied one.
export async function migrate(db: Db): Promise<void> {
  const { error, results } = await new Migrator({ db, provider, allowUnorderedMigrations: true }).migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
}
