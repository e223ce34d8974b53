import { accessSync, constants, existsSync, mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import SQLite from 'better-sqlite3'
import { pgDriver } from './pg-driver.ts'
import {
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresDialect,
  sql,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type KyselyConfig,
  type Migration,
  type SqliteDialectConfig,
} from 'kysely'
import { timeQueries } from '../metrics/query-log.ts'
import type { Settings } from '../settings.ts'
import type { Database } from './schema.ts'
import { ReplicaSet, RoutingPostgresDialect, type ReadCounts } from './replicas.ts'
import { registerTokenFunctions } from '../search/sqlite-index.ts'

export type Db = Kysely<Database>

export const SERVICE_APPLICATION_NAME = 'velanto'

export type Dialect = 'sqlite' | 'postgres'

export interface OpenDb {
  db: Db
  dialect: Dialect
  /** The raw SQLite handle, for FTS and bulk seeding; absent on PostgreSQL. */
  sqlite?: SQLite.Database
  /** PostgreSQL's streaming replicas that reads allowed on a replica go to (none: all on the primary). */
  replicas?: ReplicaSet
  /** Where reads went; on PostgreSQL only. */
  readCounts?: ReadCounts
}

/** How long a write waits for another worker's write lock before it gives up. */
export const SQLITE_BUSY_TIMEOUT_MS = 5000

/**
 * Transactions take the write lock when they begin. One begun deferred reads first and fails at
 * once with "database is locked" when it then writes after another worker did: SQLite cannot
 * wait there, as the snapshot it read is stale. Begun immediate, it waits its turn instead.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }

  // SQLite may roll a transaction back itself (a full disk): the error that caused it is the one to report.
  override async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await connection.executeQuery(CompiledQuery.raw('rollback'))
    } catch (err) {
      if (!/no transaction is active/.test(err instanceof Error ? err.message : '')) throw err
    }
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly config: SqliteDialectConfig) {
    super(config)
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.config)
  }
}

export const sqliteKysely = (sqlite: SQLite.Database, log?: KyselyConfig['log']): Db =>
  new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: sqlite }), ...(log ? { log } : {}) })

/**
 * Two instances starting at once both switch a new file to WAL; SQLite answers one of them "database
 * is locked" at once rather than wait (both hold a read lock and want to write), so try again here.
 */
function switchToWal(sqlite: SQLite.Database, timeoutMs: number): void {
  const until = Date.now() + timeoutMs
  for (;;) {
    try {
      sqlite.pragma('journal_mode = WAL')
      return
    } catch (err) {
      if ((err as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() >= until) throw err
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20)
    }
  }
}

/** Opens the SQLite file, or says which file and why not (a folder or file it may not write). */
function openSqliteFile(file: string, options: SQLite.Options): SQLite.Database {
  try {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
    const sqlite = new SQLite(file, options)
    // WAL needs its two files beside the database: a folder it may not write fails here.
    switchToWal(sqlite, options.timeout ?? 0)
    return sqlite
  } catch (err) {
    throw new Error(`the database file ${file} cannot be opened: ${whyNotWritable(file) ?? (err instanceof Error ? err.message : String(err))}`, { cause: err })
  }
}

/** What stands in the way of writing the file, as the file system tells it; null when it sees nothing. */
function whyNotWritable(file: string): string | null {
  const folder = dirname(file)
  if (!existsSync(folder)) return `its folder ${folder} does not exist and cannot be made`
  if (existsSync(file)) {
    try {
      accessSync(file, constants.R_OK | constants.W_OK)
    } catch {
      return 'the file is read-only for this user (or on a read-only mount)'
    }
  }
  try {
    accessSync(folder, constants.W_OK)
  } catch {
    return `its folder ${folder} is read-only for this user (or a read-only mount): SQLite writes its journal files beside the database`
  }
  return null
}

export function openDatabase(settings: Settings): OpenDb {
  if (settings.databaseUrl) {
    // Short indexed queries: JIT compiling and parallel workers cost more than they save.
    // Named, so that a restore can tell whether a service still holds the database.
    const poolOptions = { max: 10, application_name: SERVICE_APPLICATION_NAME, options: '-c jit=off -c max_parallel_workers_per_gather=0' }
    const pool = new (pgDriver().Pool)({ ...poolOptions, connectionString: settings.databaseUrl })
    // An idle client whose server ended it (a restart, a fail-over, an administrator) must not take
    // the process down: the pool drops it, and the next query opens another.
    pool.on('error', () => {})
    // So must one ended while checked out: its query fails, the process goes on.
    pool.on('connect', (client) => client.on('error', () => {}))
    if (!settings.databaseReadUrls.length) {
      return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log: timeQueries('postgres') }), dialect: 'postgres' }
    }
    const replicas = new ReplicaSet(settings.databaseReadUrls, settings.databaseReadMaxLagMs, poolOptions)
    const dialect = new RoutingPostgresDialect({ pool }, replicas)
    return { db: new Kysely<Database>({ dialect, log: timeQueries('postgres') }), dialect: 'postgres', replicas, readCounts: dialect.counts }
  }
  if (settings.databaseReadUrls.length) throw new Error('DATABASE_READ_URLS names PostgreSQL replicas: it needs DATABASE_URL too')
  const sqlite = openSqliteFile(settings.sqliteFile, { timeout: SQLITE_BUSY_TIMEOUT_MS })
  // FULL: a commit survives a power cut too (payments are stored here); bench/write measures the cost.
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('foreign_keys = ON')
  // The FTS triggers of the record tables call these on every write.
  registerTokenFunctions(sqlite)
  return { db: sqliteKysely(sqlite, timeQueries('sqlite')), dialect: 'sqlite', sqlite }
}

/**
 * A second connection to the SQLite file for writes that may be put off: it never waits for
 * another connection's write lock (better-sqlite3 would wait on this thread, holding up every
 * request of the worker) and does not sync each commit to disk (WAL stays consistent; a power
 * cut may lose the last such writes). The main connection where there is no file to share.
 */
export function openDeferrableWrites(store: OpenDb, settings: Settings): { db: Db; close(): Promise<void> } {
  if (!store.sqlite || settings.sqliteFile === ':memory:') return { db: store.db, close: async () => {} }
  const sqlite = new SQLite(settings.sqliteFile, { timeout: 0 })
  sqlite.pragma('synchronous = NORMAL')
  const db = sqliteKysely(sqlite)
  return { db, close: () => db.destroy() }
}

/** Another connection holds the SQLite write lock (only a connection that does not wait sees it). */
export function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY')
}

/**
 * Refuses a database the service cannot write (a read-only file or mount, a read-only replica):
 * starting on one would only fail every write later.
 */
export async function assertWritable(store: OpenDb, name: string): Promise<void> {
  const refuse = (why: unknown) =>
    new Error(`the database ${name} cannot be written (${why instanceof Error ? why.message : String(why)}); give the service a writable database`)
  if (store.sqlite) {
    const sqlite = store.sqlite
    // A transaction of this connection is writing already.
    if (sqlite.inTransaction) return
    try {
      sqlite.exec('begin immediate')
      try {
        sqlite.exec('create table velanto_write_probe (x integer)')
      } finally {
        sqlite.exec('rollback')
      }
    } catch (err) {
      // Another connection holds the write lock (an instance starting beside this one): the file takes writes.
      if (isBusy(err)) return
      throw refuse(err)
    }
    return
  }
  const { rows } = await sql<{ transaction_read_only: string }>`show transaction_read_only`.execute(store.db)
  if (rows[0]?.transaction_read_only === 'on') throw refuse('read-only transactions')
}

/**
 * Brings the database up to the migrations given (the service's come from `serviceMigrations`).
 * Each module numbers its own block, so a module's new migration may sort before another's applied one.
 */
export async function migrate(db: Db, migrations: Record<string, Migration>): Promise<string[]> {
  const provider = { getMigrations: async () => migrations }
  const { error, results } = await new Migrator({ db, provider, allowUnorderedMigrations: true }).migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
  // the names of the migrations it applied
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName)
}

/** Migrations this build knows that the database has not applied, and how many it has. */
export async function pendingMigrations(db: Db, migrations: Record<string, Migration>): Promise<{ pending: string[]; applied: number }> {
  const provider = { getMigrations: async () => migrations }
  const known = await new Migrator({ db, provider, allowUnorderedMigrations: true }).getMigrations()
  const pending = known.filter((m) => m.executedAt === undefined).map((m) => m.name)
  return { pending, applied: known.length - pending.length }
}

// Any fixed number, the same for every instance: "velant" in ASCII.
const STARTUP_LOCK_KEY = 0x76656c616e74

/**
 * Runs the start-up work (migrations, the first seed) in one instance at a time: an instance
 * started beside another waits for it, then finds the work done. PostgreSQL: an advisory lock
 * held on a connection of its own. SQLite: the file's write lock (begin immediate) on the main
 * connection, held until the work commits.
 */
export async function underStartupLock<T>(store: OpenDb, work: () => Promise<T>, onWait: () => void = () => {}): Promise<T> {
  if (store.sqlite) {
    const sqlite = store.sqlite
    let waited = false
    for (;;) {
      try {
        sqlite.exec('begin immediate')
        break
      } catch (err) {
        if (!isBusy(err)) throw err
        // each try has already waited the connection's busy time-out
        if (!waited) onWait()
        waited = true
      }
    }
    try {
      const result = await work()
      sqlite.exec('commit')
      return result
    } catch (err) {
      if (sqlite.inTransaction) sqlite.exec('rollback')
      throw err
    }
  }
  return store.db.connection().execute(async (conn) => {
    const { rows } = await sql<{ locked: boolean }>`select pg_try_advisory_lock(${STARTUP_LOCK_KEY}) as locked`.execute(conn)
    if (!rows[0]?.locked) {
      onWait()
      await sql`select pg_advisory_lock(${STARTUP_LOCK_KEY})`.execute(conn)
    }
    try {
      return await work()
    } finally {
      await sql`select pg_advisory_unlock(${STARTUP_LOCK_KEY})`.execute(conn)
    }
  })
}
