// Runs only against a PostgreSQL primary and its streaming replica, named by TEST_DATABASE_URL and
// TEST_DATABASE_READ_URL (scripts/with-postgres.sh starts the pair), in a database of its own.
import { execFile } from 'node:child_process'
import { createServer, connect, type Server, type Socket } from 'node:net'
import { promisify } from 'node:util'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { DataType } from '@velanto/contract'
import type { App } from '../../src/app.ts'
import { registry } from '../../src/metrics/registry.ts'
import { callEndpoint, freshPostgresDatabase, smsLogin, startService } from '../helper.ts'

const url = process.env.TEST_DATABASE_URL
const readUrl = process.env.TEST_DATABASE_READ_URL
const DATABASE = 'velanto_replica_test'
const MAX_LAG_MS = 3000
// Set when scripts/test-postgres.sh started the pair: the replica itself can then be stopped and started.
const replicaControl = process.env.PG_TEST_DIR && process.env.PG_TEST_REPLICA_PORT
const testPostgres = (command: 'stop-replica' | 'start-replica') =>
  promisify(execFile)('bash', [new URL('../../../scripts/test-postgres.sh', import.meta.url).pathname, command])

/** The replica as the service reaches it: a pass-through on loopback that can be cut and put back. */
class CuttableProxy {
  private readonly sockets = new Set<Socket>()
  private down = false
  private server: Server | undefined

  constructor(private readonly target: { host: string; port: number }) {}

  async listen(): Promise<number> {
    this.server = createServer((client) => {
      if (this.down) return client.destroy()
      const upstream = connect(this.target)
      for (const s of [client, upstream]) {
        this.sockets.add(s)
        s.on('error', () => {})
        s.on('close', () => this.sockets.delete(s))
      }
      client.pipe(upstream).pipe(client)
    })
    await new Promise<void>((done) => this.server!.listen(0, '127.0.0.1', done))
    return (this.server.address() as { port: number }).port
  }

  /** Every connection dropped and new ones refused, as when the server goes away. */
  cut(): void {
    this.down = true
    for (const s of this.sockets) s.destroy()
  }

  restore(): void {
    this.down = false
  }

  async close(): Promise<void> {
    this.cut()
    await new Promise((done) => this.server?.close(done))
  }
}

describe.skipIf(!url || !readUrl)('reads on a PostgreSQL streaming replica', () => {
  let app: App
  let proxy: CuttableProxy
  let primary: pg.Client
  let replica: pg.Client

  const counts = () => ({ ...app.store.readCounts! })
  const inUse = () => app.store.replicas!.status()[0]!.inUse
  const search = (keywords: string) => callEndpoint(app, 'GET /st-data/es/project/page', { keywords, pageNo: 1, pageSize: 10 })

  beforeAll(async () => {
    const own = await freshPostgresDatabase(url!, DATABASE)
    const replicaServer = new URL(readUrl!)
    // the new database reaches the replica through its WAL
    await vi.waitFor(
      async () => {
        const probe = new pg.Client({ connectionString: own.replace(/:\d+\//, `:${replicaServer.port}/`) })
        await probe.connect()
        await probe.end()
      },
      { timeout: 20_000, interval: 100 },
    )
    proxy = new CuttableProxy({ host: replicaServer.hostname, port: Number(replicaServer.port) })
    const proxied = new URL(own)
    proxied.port = String(await proxy.listen())
    app = await startService({ databaseUrl: own, databaseReadUrls: [proxied.toString()], databaseReadMaxLagMs: MAX_LAG_MS })
    primary = new pg.Client({ connectionString: own })
    await primary.connect()
    await primary.query('create table if not exists lag_probe (n int)')
    replica = new pg.Client({ connectionString: readUrl })
    // the test that stops the replica server ends this connection too
    replica.on('error', () => {})
    await replica.connect()
    await vi.waitFor(() => expect(inUse()).toBe(true), { timeout: 10_000, interval: 50 })
  }, 120_000)
  afterAll(async () => {
    await replica?.query('select pg_wal_replay_resume()').catch(() => {})
    await replica?.end().catch(() => {})
    await primary?.end()
    await app?.close()
    await proxy?.close()
  })

  it.each([
    ['a search and its count', 'replica', () => search('人工智能')],
    ['completions', 'replica', () => callEndpoint(app, 'GET /st-data/es/suggest', { keywords: '人工' })],
    ['a record page', 'replica', () => callEndpoint(app, 'GET /st-data/es/project/get', { id: 1 })],
    ['the area tree', 'replica', () => callEndpoint(app, 'GET /system/area/tree', {})],
    ['the counts beside a filter', 'replica', () => callEndpoint(app, 'GET /st-data/es/facets', { path: 'search', panel: 'year', keywords: '人工智能' })],
    ['an organisation page', 'replica', () => callEndpoint(app, 'GET /st-data/organization/profile', { id: 1 })],
    ['an organisation’s newest outcomes', 'replica', () => callEndpoint(app, 'GET /st-data/organization/records', { id: 1, dataType: DataType.st_outcome, pageNo: 1, pageSize: 10 })],
    ['a login (a write, with its reads)', 'primary', () => smsLogin(app, '13800000031')],
  ] as const)('%s is read on the %s', async (_name, where, request) => {
    const before = counts()
    const answer = await request()
    if ('code' in answer) expect(answer.code).toBe(0)
    const after = counts()
    if (where === 'replica') expect(after.replica).toBeGreaterThan(before.replica)
    else expect(after.replica).toBe(before.replica)
  })

  it('a favourite made shows on the record page and in the list at once, even with the replica behind', async () => {
    const { accessToken: token } = await smsLogin(app, '13800000032')
    await replica.query('select pg_wal_replay_pause()')
    try {
      const before = counts()
      const made = await callEndpoint(app, 'POST /st-data/favorites/create', { favoritesType: DataType.st_project, esIndexId: 2 }, { token })
      expect(made.code).toBe(0)
      const page = await callEndpoint(app, 'GET /st-data/es/project/get', { id: 2 }, { token })
      const list = await callEndpoint(app, 'GET /st-data/favorites/page', { pageNo: 1, pageSize: 10 }, { token })
      // the record itself came from the replica, which has not seen the favourite
      expect(counts().replica).toBeGreaterThan(before.replica)
      expect(page.data.isFavorites).toBe(true)
      expect(list.data.list.map((f) => f.esIndexId)).toEqual([2])
      // so does a follow on the organisation's page
      const followed = await callEndpoint(app, 'POST /st-data/subscribe/hotspot/interestOrganization', { orgEsIndexIds: [1] }, { token })
      expect(followed.code).toBe(0)
      const org = await callEndpoint(app, 'GET /st-data/organization/profile', { id: 1 }, { token })
      expect(org.data.followed).toBe(true)
    } finally {
      await replica.query('select pg_wal_replay_resume()')
    }
  })

  it('a replica held back past the limit is left out, and taken back once it catches up', async () => {
    await replica.query('select pg_wal_replay_pause()')
    try {
      // the primary keeps writing, so the replica falls further behind
      await vi.waitFor(
        async () => {
          await primary.query('insert into lag_probe values (1)')
          expect(inUse()).toBe(false)
        },
        { timeout: MAX_LAG_MS * 4, interval: 200 },
      )
      expect(app.store.replicas!.status()[0]!.lagMs).toBeGreaterThan(MAX_LAG_MS)
      const before = counts()
      expect((await search('芯片')).code).toBe(0)
      expect(counts().replica).toBe(before.replica)
    } finally {
      await replica.query('select pg_wal_replay_resume()')
    }
    await vi.waitFor(() => expect(inUse()).toBe(true), { timeout: 10_000, interval: 50 })
    const before = counts()
    await search('芯片')
    expect(counts().replica).toBeGreaterThan(before.replica)
  })

  it('readiness and /metrics report the replica by its place and lag, never its address', async () => {
    const ready = await app.inject({ method: 'GET', url: '/readyz' })
    expect(ready.statusCode).toBe(200)
    const body = ready.json()
    expect(body.database).toMatchObject({ primary: 'ok', replicas: [{ index: 0, inUse: true, lagMs: expect.any(Number) }] })
    expect(ready.body).not.toContain('127.0.0.1')
    expect(await registry.getSingleMetricAsString('velanto_db_replica_lag_seconds')).toMatch(/velanto_db_replica_lag_seconds\{replica="0"\} \d/)
  })

  it('the replica going away mid-run fails no request, and it is taken back when it answers again', async () => {
    const start = counts()
    const requests: Promise<{ code: number }>[] = []
    for (let i = 0; i < 60; i++) {
      if (i === 20) proxy.cut()
      requests.push(search(i % 2 ? '大学' : '技术'))
      if (i % 10 === 0) await Promise.all(requests.slice(-10))
    }
    const codes = (await Promise.all(requests)).map((a) => a.code)
    expect(codes.every((c) => c === 0)).toBe(true)
    expect(inUse()).toBe(false)
    // reads under way or sent to it before it was seen gone were run again on the primary
    expect(counts().retried).toBeGreaterThan(start.retried)
    // the instance stays ready, and says why the replica is out without naming where it is
    const ready = await app.inject({ method: 'GET', url: '/readyz' })
    expect(ready.statusCode).toBe(200)
    expect(ready.json().database.replicas).toEqual([{ index: 0, inUse: false, lagMs: null, error: expect.stringMatching(/^does not answer/) }])
    expect(ready.body).not.toContain('127.0.0.1')
    proxy.restore()
    await vi.waitFor(() => expect(inUse()).toBe(true), { timeout: 10_000, interval: 50 })
    const before = counts()
    await search('大学')
    expect(counts().replica).toBeGreaterThan(before.replica)
  })

  it.skipIf(!replicaControl)('the replica server stopped mid-run fails no request, and is taken back once started again', async () => {
    const direct = await startService({ databaseUrl: app.settings.databaseUrl, databaseReadUrls: [readUrl!.replace(/\/[^/]*$/, `/${DATABASE}`)], databaseReadMaxLagMs: MAX_LAG_MS })
    const inUseDirect = () => direct.store.replicas!.status()[0]!.inUse
    try {
      await vi.waitFor(() => expect(inUseDirect()).toBe(true), { timeout: 10_000, interval: 50 })
      const start = { ...direct.store.readCounts! }
      const requests: Promise<{ code: number }>[] = []
      let stopping: Promise<unknown> | undefined
      for (let i = 0; i < 60; i++) {
        if (i === 20) stopping = testPostgres('stop-replica')
        requests.push(callEndpoint(direct, 'GET /st-data/es/project/page', { keywords: i % 2 ? '大学' : '技术', pageNo: 1, pageSize: 10 }))
        if (i % 10 === 0) await Promise.all(requests.slice(-10))
      }
      await stopping
      // and after it is gone, before a look has seen it
      for (let i = 0; i < 10; i++) requests.push(callEndpoint(direct, 'GET /st-data/es/search/page', { keywords: '芯片', pageNo: 1, pageSize: 10 }))
      expect((await Promise.all(requests)).map((a) => a.code).filter((c) => c !== 0)).toEqual([])
      await vi.waitFor(() => expect(inUseDirect()).toBe(false), { timeout: 5000, interval: 50 })
      expect(direct.store.readCounts!.replica).toBeGreaterThan(start.replica)
    } finally {
      await testPostgres('start-replica')
    }
    try {
      await vi.waitFor(() => expect(inUseDirect()).toBe(true), { timeout: 15_000, interval: 100 })
      const before = direct.store.readCounts!.replica
      await callEndpoint(direct, 'GET /st-data/es/search/page', { keywords: '芯片', pageNo: 1, pageSize: 10 })
      expect(direct.store.readCounts!.replica).toBeGreaterThan(before)
    } finally {
      await direct.close()
    }
  }, 60_000)
})
