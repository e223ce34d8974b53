import { AsyncLocalStorage } from 'node:async_hooks'
import type pg from 'pg'
import { pgDriver } from './pg-driver.ts'
import {
  PostgresDialect,
  PostgresDriver,
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type PostgresDialectConfig,
  type QueryCompiler,
  type QueryResult,
  type TransactionSettings,
} from 'kysely'
import { dbReplicaLag } from '../metrics/registry.ts'

type PgConnection = Parameters<PostgresDriver['releaseConnection']>[0]

/** Where the reads of the code running now may go: set by a route's declaration, primary elsewhere. */
export type ReadTarget = 'replica' | 'primary'

const readTarget = new AsyncLocalStorage<ReadTarget>()

/** Runs `work` with its reads allowed on a replica (they may be a moment stale). */
export const readingFromReplica = <T>(work: () => T): T => readTarget.run('replica', work)

/** Runs `work` with every read on the primary: a member's own data, read inside a public page. */
export const readingFromPrimary = <T>(work: () => T): T => readTarget.run('primary', work)

/** How often each replica's lag is looked at. */
export const LAG_POLL_MS = 500

export interface ReplicaStatus {
  /** Its place in DATABASE_READ_URLS, from 0: the URL carries a password, so it is never shown. */
  index: number
  /** Answering and within the lag allowed: reads go to it. */
  inUse: boolean
  /** The replay lag last seen, in ms; null when it did not answer. */
  lagMs: number | null
  error?: string
}

interface LagRow {
  /** The WAL receiver's state ('streaming' while it follows the primary); null when not shown to this role. */
  receiver: string | null
  replay_ms: string | null
  received: string | null
  replayed: string | null
}

interface Replica {
  index: number
  pool: pg.Pool
  driver: PostgresDriver
  lagMs: number | null
  error?: string
  /** Polls at which WAL had been received: the lag is the age of the oldest not yet replayed. */
  received: { at: number; lsn: number }[]
}

// Connection refused or lost, a server shutting down or in crash recovery, a pool that could not connect.
const CONNECTION_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENOTFOUND', '57P01', '57P02', '57P03', '08000', '08003', '08006', '08001', '08004'])
// A replica refusing a write it was handed: that query belongs on the primary.
const READ_ONLY_CODE = '25006'

function shouldRunOnPrimary(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  if (typeof code === 'string' && (CONNECTION_CODES.has(code) || code === READ_ONLY_CODE)) return true
  const message = err instanceof Error ? err.message : ''
  return /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error/i.test(message)
}

const NOT_A_REPLICA = 'not a replica (not in recovery)'

/** Why a replica is out, for readiness: never the driver's message, which names its address. */
function reasonOf(err: unknown): string {
  if (err instanceof Error && err.message === NOT_A_REPLICA) return NOT_A_REPLICA
  const code = (err as { code?: unknown } | null)?.code
  return typeof code === 'string' ? `does not answer (${code})` : 'does not answer'
}

const WRITES = /\b(insert|update|delete|merge|for\s+(no\s+key\s+)?update|for\s+share|nextval|setval|pg_advisory|pg_try_advisory)\b/i

/** A query a replica can answer: a select, or raw SQL that only selects. */
function isRead(query: CompiledQuery): boolean {
  const kind = query.query.kind
  if (kind === 'SelectQueryNode') return !WRITES.test(query.sql)
  if (kind === 'RawNode') return /^\s*(select|with)\b/i.test(query.sql) && !WRITES.test(query.sql)
  return false
}

/**
 * The service's PostgreSQL readers: each replica's lag watched, the ones in use chosen in turn.
 * With none in use every read goes to the primary.
 */
export class ReplicaSet {
  private readonly replicas: Replica[]
  private next = 0
  private timer: NodeJS.Timeout | undefined
  private polling: Promise<void> | undefined

  constructor(
    urls: readonly string[],
    readonly maxLagMs: number,
    poolOptions: pg.PoolConfig,
    private readonly now: () => number = Date.now,
  ) {
    this.replicas = urls.map((url, index) => {
      // A replica that does not answer is given up on quickly: the primary answers instead.
      const pool = new (pgDriver().Pool)({ ...poolOptions, connectionString: url, connectionTimeoutMillis: 2000 })
      // A client losing its server, idle or in a query, must not take the process down: the query
      // fails, and is run again on the primary.
      pool.on('error', () => {})
      pool.on('connect', (client) => client.on('error', () => {}))
      return { index, pool, driver: new PostgresDriver({ pool }), lagMs: null, error: 'not checked yet', received: [] }
    })
  }

  get size(): number {
    return this.replicas.length
  }

  /** Starts watching; the first look is done before it returns, so reads may go to replicas at once. */
  async start(): Promise<void> {
    if (!this.replicas.length) return
    await Promise.all(this.replicas.map((r) => r.driver.init()))
    await this.poll()
    this.timer = setInterval(() => void this.poll(), LAG_POLL_MS)
    this.timer.unref()
  }

  /** Looks at every replica's lag once (a look under way is waited for rather than doubled). */
  poll(): Promise<void> {
    this.polling ??= Promise.all(this.replicas.map((r) => this.look(r))).then(() => {
      this.polling = undefined
    })
    return this.polling
  }

  private async look(replica: Replica): Promise<void> {
    try {
      const { rows } = await replica.pool.query<LagRow & { recovery: boolean }>({
        text: `select pg_is_in_recovery() as recovery,
            (select status from pg_stat_wal_receiver limit 1) as receiver,
            extract(epoch from clock_timestamp() - pg_last_xact_replay_timestamp()) * 1000 as replay_ms,
            pg_wal_lsn_diff(pg_last_wal_receive_lsn(), '0/0') as received,
            pg_wal_lsn_diff(pg_last_wal_replay_lsn(), '0/0') as replayed`,
        query_timeout: 2000,
      } as pg.QueryConfig)
      const row = rows[0]!
      if (!row.recovery) throw new Error(NOT_A_REPLICA)
      replica.lagMs = this.lagOf(replica, row)
      replica.error = undefined
      dbReplicaLag.set({ replica: String(replica.index) }, replica.lagMs / 1000)
    } catch (err) {
      replica.lagMs = null
      replica.received = []
      replica.error = reasonOf(err)
      dbReplicaLag.remove({ replica: String(replica.index) })
    }
  }

  /**
   * The replay timestamp alone stops moving while the primary writes nothing, so a caught-up
   * replica of an idle primary would look ever further behind: all WAL received being replayed
   * means no lag, while its WAL receiver streams. Behind, the lag is the age of the oldest
   * received WAL not yet replayed (as these polls saw it arrive), capped by the age of the last
   * transaction replayed.
   */
  private lagOf(replica: Replica, row: LagRow): number {
    const at = this.now()
    const received = row.received === null ? null : Number(row.received)
    const replayed = row.replayed === null ? 0 : Number(row.replayed)
    const sinceReplayed = row.replay_ms === null ? Infinity : Math.max(0, Number(row.replay_ms))
    // Cut off from its primary, it has replayed all it has, yet falls behind: only the last replay's age tells.
    if (row.receiver !== null && row.receiver !== 'streaming') return Math.round(Math.min(sinceReplayed, Number.MAX_SAFE_INTEGER))
    if (received === null || received <= replayed) {
      replica.received = []
      return 0
    }
    const last = replica.received.at(-1)
    if (!last || last.lsn < received) replica.received.push({ at, lsn: received })
    replica.received = replica.received.filter((r) => r.lsn > replayed)
    const oldest = replica.received[0]!
    const sinceReceived = at - oldest.at
    return Math.round(Math.min(sinceReceived, sinceReplayed))
  }

  private usable(r: Replica): boolean {
    return r.lagMs !== null && r.lagMs <= this.maxLagMs
  }

  /** The next replica in use, in turn; undefined when none is. */
  pick(): Replica | undefined {
    const count = this.replicas.length
    for (let i = 0; i < count; i++) {
      const r = this.replicas[(this.next + i) % count]!
      if (this.usable(r)) {
        this.next = (this.next + i + 1) % count
        return r
      }
    }
    return undefined
  }

  /** A replica that failed a query is left out until a look finds it answering again. */
  leaveOut(replica: Replica, err: unknown): void {
    replica.lagMs = null
    replica.error = reasonOf(err)
  }

  status(): ReplicaStatus[] {
    return this.replicas.map((r) => ({ index: r.index, inUse: this.usable(r), lagMs: r.lagMs, ...(r.error ? { error: r.error } : {}) }))
  }

  async close(): Promise<void> {
    clearInterval(this.timer)
    await this.polling
    await Promise.all(this.replicas.map((r) => r.driver.destroy()))
  }
}

/** Counts of where reads went, for tests and the bench. */
export interface ReadCounts {
  replica: number
  primary: number
  /** Reads a replica failed that the primary then answered. */
  retried: number
}

/**
 * One connection as Kysely sees it: a query runs on the primary's connection (taken when first
 * needed and kept till release, so a transaction stays on it), except a read outside a
 * transaction where the code running allows replicas, which runs on a replica's own.
 */
class RoutingConnection implements DatabaseConnection {
  inTransaction = false
  private primary: PgConnection | undefined

  constructor(private readonly driver: RoutingDriver) {}

  async primaryConnection(): Promise<PgConnection> {
    this.primary ??= (await this.driver.primary.acquireConnection()) as PgConnection
    return this.primary
  }

  async release(): Promise<void> {
    if (this.primary) await this.driver.primary.releaseConnection(this.primary)
    this.primary = undefined
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const replica = !this.inTransaction && readTarget.getStore() === 'replica' && isRead(query) ? this.driver.replicas.pick() : undefined
    if (replica) {
      try {
        const result = await this.onReplica<R>(replica.driver, query)
        this.driver.counts.replica++
        return result
      } catch (err) {
        if (!shouldRunOnPrimary(err)) throw err
        if ((err as { code?: unknown }).code !== READ_ONLY_CODE) this.driver.replicas.leaveOut(replica, err)
        this.driver.counts.retried++
      }
    }
    this.driver.counts.primary++
    return (await this.primaryConnection()).executeQuery<R>(query)
  }

  private async onReplica<R>(driver: PostgresDriver, query: CompiledQuery): Promise<QueryResult<R>> {
    const connection = (await driver.acquireConnection()) as PgConnection
    try {
      return await connection.executeQuery<R>(query)
    } finally {
      await driver.releaseConnection(connection)
    }
  }

  async *streamQuery<R>(query: CompiledQuery, chunkSize = 1): AsyncIterableIterator<QueryResult<R>> {
    yield* (await this.primaryConnection()).streamQuery<R>(query, chunkSize)
  }
}

class RoutingDriver implements Driver {
  readonly counts: ReadCounts = { replica: 0, primary: 0, retried: 0 }

  constructor(
    readonly primary: PostgresDriver,
    readonly replicas: ReplicaSet,
  ) {}

  async init(): Promise<void> {
    await this.primary.init()
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new RoutingConnection(this)
  }

  async beginTransaction(connection: RoutingConnection, settings: TransactionSettings): Promise<void> {
    connection.inTransaction = true
    await this.primary.beginTransaction(await connection.primaryConnection(), settings)
  }

  async commitTransaction(connection: RoutingConnection): Promise<void> {
    await this.primary.commitTransaction(await connection.primaryConnection())
  }

  async rollbackTransaction(connection: RoutingConnection): Promise<void> {
    await this.primary.rollbackTransaction(await connection.primaryConnection())
  }

  async savepoint(connection: RoutingConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    await this.primary.savepoint(await connection.primaryConnection(), name, compile)
  }

  async rollbackToSavepoint(connection: RoutingConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    await this.primary.rollbackToSavepoint(await connection.primaryConnection(), name, compile)
  }

  async releaseSavepoint(connection: RoutingConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    await this.primary.releaseSavepoint(await connection.primaryConnection(), name, compile)
  }

  async releaseConnection(connection: RoutingConnection): Promise<void> {
    connection.inTransaction = false
    await connection.release()
  }

  async destroy(): Promise<void> {
    await this.replicas.close()
    await this.primary.destroy()
  }
}

/** PostgreSQL with reads spread over replicas where the running code allows it. */
export class RoutingPostgresDialect extends PostgresDialect {
  readonly counts: ReadCounts

  constructor(
    private readonly primaryConfig: PostgresDialectConfig,
    private readonly replicas: ReplicaSet,
  ) {
    super(primaryConfig)
    this.driver = new RoutingDriver(new PostgresDriver(this.primaryConfig), this.replicas)
    this.counts = this.driver.counts
  }

  private readonly driver: RoutingDriver

  override createDriver(): Driver {
    return this.driver
  }
}
