/**
 * Write cost of the database's durability setting, by hand: node --import tsx bench/write/run.ts [commits]
 * Times committed writes on a database file in WAL mode with synchronous=NORMAL and with FULL
 * (what the service runs): single-row commits straight on SQLite, and whole write requests
 * (feedback, behaviour log) through the service in-process. Files live in the system's temp folder.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { buildApp } from '../../server/src/app.ts'
import { testSettings } from '../../server/src/settings.ts'
import { percentile } from '../support/corpus.ts'

/**
 * Raw commits timed per mode. The service run below uses the same number but stops at 1000
 * requests, so the default of 2000 gives 2000 commits and 1000 requests.
 */
const COMMITS = Number(process.argv[2] ?? 2000)
const modes = ['NORMAL', 'FULL'] as const


/**
 * Works on a sorted copy because percentile indexes into ascending values. The rate divides by the
 * summed durations, not wall time: 2000 writes adding up to 500 ms come out as 4000 per second.
 */
function summary(times: number[]) {
  const sorted = [...times].sort((a, b) => a - b)
  const total = times.reduce((a, b) => a + b, 0)
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99), perSecond: (times.length / total) * 1000 }
}

/**
 * Runs strictly one after another, so no write waits behind another one of its own run. The await
 * also accepts the plain result of a synchronous insert.
 */
async function timed(runs: number, run: (i: number) => unknown): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const t = performance.now()
    await run(i)
    times.push(performance.now() - t)
  }
  return times
}

/**
 * No transaction is opened around the insert, so each run is a commit of its own and pays the full
 * cost of the mode.
 */
function rawCommits(dir: string, mode: (typeof modes)[number]) {
  const db = new SQLite(join(dir, `raw-${mode}.db`))
  db.pragma('journal_mode = WAL')
  // SQLite keeps this setting per connection, so it has to be set on the very handle that does the
  // inserts.
  db.pragma(`synchronous = ${mode}`)
  db.exec('create table t (id integer primary key, user_id integer, content text, create_time integer)')
  const insert = db.prepare('insert into t (user_id, content, create_time) values (?, ?, ?)')
  return { db, run: (i: number) => insert.run(i % 100, '这是一条用来测量写入成本的反馈内容'.repeat(4), Date.now()) }
}

/**
 * Builds the service on its own database and logs one user in by SMS code, because both timed
 * requests carry that user's token. None of this setup is timed.
 */
async function serviceWrites(dir: string, mode: (typeof modes)[number]) {
  const dataDir = join(dir, `service-${mode}`)
  const app = await buildApp(testSettings({ dataDir, sqliteFile: join(dataDir, 'velanto.db'), seedProjects: 50 }))
  // Set on the connection the service itself writes through, before the timed requests start.
  app.store.sqlite!.pragma(`synchronous = ${mode}`)
  const mobile = '13900009999'
  await app.inject({ method: 'POST', url: '/app-api/member/auth/send-sms-code', payload: { mobile, scene: 'smsLogin' } })
  const outbox = await app.inject({ url: `/dev/sms-outbox?mobile=${mobile}` })
  const code = (outbox.json() as { data: { code: string }[] }).data.at(-1)!.code
  const login = await app.inject({ method: 'POST', url: '/app-api/member/auth/sms-login', payload: { mobile, code } })
  const token = (login.json() as { data: { accessToken: string } }).data.accessToken
  const headers = { authorization: `Bearer ${token}` }
  // Odd runs post feedback, even runs a behaviour log. Since i is even there, dataId takes the odd
  // values 1 to 39 and then starts over: i = 38 gives 39, i = 40 gives 1.
  const run = (i: number) =>
    i % 2
      ? app.inject({ method: 'POST', url: '/app-api/member/feedback/create', headers, payload: { content: `写入测试 ${i}` } })
      : app.inject({ method: 'POST', url: '/app-api/member/behavior-log/create', headers, payload: { behaviorType: '2', dataType: 1, dataId: 1 + (i % 40) } })
  return { app, run }
}

const dir = mkdtempSync(join(tmpdir(), 'velanto-write-bench-'))
try {
  const rows: Record<string, string>[] = []
  for (const mode of modes) {
    const raw = rawCommits(dir, mode)
    const r = summary(await timed(COMMITS, raw.run))
    // Closed before the service of the same mode is built, so the two databases are not open
    // together.
    raw.db.close()
    const service = await serviceWrites(dir, mode)
    const s = summary(await timed(Math.min(COMMITS, 1000), service.run))
    await service.app.close()
    rows.push({
      synchronous: mode,
      'commit p50 ms': r.p50.toFixed(3),
      'commit p99 ms': r.p99.toFixed(3),
      'commits/s': r.perSecond.toFixed(0),
      'write request p50 ms': s.p50.toFixed(3),
      'write request p99 ms': s.p99.toFixed(3),
      'requests/s': s.perSecond.toFixed(0),
    })
  }
  console.table(rows)
} finally {
  rmSync(dir, { recursive: true, force: true })
}
