/**
 * PostgreSQL search beside SQLite's on one corpus, by hand:
 *   BENCH_DATABASE_URL=postgres://… node --import tsx bench/search/postgres.ts [projects]
 * Seeds (once, kept for later runs) a SQLite file in the system's temp folder and the named
 * PostgreSQL database with the same corpus (fixed seed day), asks both services the same mix of
 * the six search routes (keywords of 1–6 characters, with and without filters), checks that the
 * top ten and the totals agree, and times each side twice: with cold totals (every request
 * counts its matches) and with warm ones (the whole mix asked once before, so totals come from
 * the totals cache as the service keeps them for SEARCH_TOTALS_TTL_SECONDS, and only the pages
 * are read). BENCH_RUNS sets the timed runs per side; BENCH_SEED_ONLY=1 only seeds.
 */
import { existsSync, renameSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { buildApp } from '../../server/src/app.ts'
import { migrate, openDatabase } from '../../server/src/db/index.ts'
import { migrations } from '../../server/src/modules/index.ts'
import { seedCorpus } from '../../server/src/modules/st-data/seed/index.ts'
import { loadSettings } from '../../server/src/settings.ts'
import { ask, mix, NOW, time } from './mix.ts'

const projects = Number(process.argv[2] ?? 1_000_000)
const RUNS = Number(process.env.BENCH_RUNS ?? 600)
const url = process.env.BENCH_DATABASE_URL
if (!url) throw new Error('BENCH_DATABASE_URL must name a PostgreSQL database the bench may replace')

async function sqliteFile(): Promise<string> {
  const file = join(tmpdir(), `velanto-bench-pg-sqlite-${projects}.db`)
  if (existsSync(file)) return file
  const part = `${file}.part`
  const store = openDatabase(loadSettings({ sqliteFile: part, databaseUrl: '' }))
  await migrate(store.db, migrations)
  const t = performance.now()
  await seedCorpus(store, { projects, now: NOW })
  console.log(`SQLite: seeded ${projects} projects in ${((performance.now() - t) / 1000).toFixed(0)} s`)
  await store.db.destroy()
  renameSync(part, file)
  return file
}

async function seedPostgres(): Promise<void> {
  const store = openDatabase(loadSettings({ databaseUrl: url! }))
  const db = store.db
  const seeded = await sql<{ n: number }>`select projects as n from bench_seed`.execute(db).catch(() => undefined)
  if (seeded?.rows[0]?.n === projects) return void (await db.destroy())
  await sql`drop schema public cascade; create schema public`.execute(db)
  await migrate(db, migrations)
  // the seed builds the indexes of its empty tables after loading them
  const t = performance.now()
  await seedCorpus(store, { projects, now: NOW })
  await sql`vacuum analyze`.execute(db)
  console.log(`PostgreSQL: seeded ${projects} projects with every index in ${((performance.now() - t) / 1000).toFixed(0)} s`)
  await sql`create table bench_seed (projects integer)`.execute(db)
  await sql`insert into bench_seed values (${projects})`.execute(db)
  await db.destroy()
}


const [file] = await Promise.all([sqliteFile(), seedPostgres()])
if (process.env.BENCH_SEED_ONLY) process.exit(0)
const quiet = { logLevel: 'silent' as const, seedProjects: projects, rateLimitPerMinute: 100_000_000 }
// Totals kept for an hour: the warm run asks every search of the mix within the time they are kept.
const engines = (totalsTtl: number) =>
  Promise.all([
    buildApp(loadSettings({ ...quiet, searchTotalsTtlSeconds: totalsTtl, sqliteFile: file, databaseUrl: '' })),
    buildApp(loadSettings({ ...quiet, searchTotalsTtlSeconds: totalsTtl, databaseUrl: url })),
  ])

const [lite, postgres] = await engines(0)
let differ = 0
for (const m of mix) {
  const [a, b] = [await ask(lite, m), await ask(postgres, m)]
  if (a.code !== 0 || b.code !== 0 || a.data.total !== b.data.total || JSON.stringify(a.data.list) !== JSON.stringify(b.data.list)) {
    differ++
    if (differ <= 5) console.log('differs:', m.url, m.query, a.data?.total, b.data?.total)
  }
}
console.log(`${mix.length} queries compared (top ten and total): ${differ} differ`)

// The same pseudo-random order of the mix on both sides.
const order = (i: number) => mix[(i * 7919) % mix.length]!
const rows = []
for (const [engine, app] of [['SQLite', lite], ['PostgreSQL', postgres]] as const) rows.push({ engine, totals: 'cold', ...(await time(app, order, RUNS)) })
await lite.close()
await postgres.close()
const warm = await engines(3600)
for (const [engine, app] of [['SQLite', warm[0]], ['PostgreSQL', warm[1]]] as const) rows.push({ engine, totals: 'warm', ...(await time(app, order, RUNS)) })
await Promise.all(warm.map((app) => app.close()))

console.log(`\n${projects} projects, ${RUNS} runs each of a ${mix.length}-query mix (ms); load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}`)
console.table(rows.map((r) => ({ engine: r.engine, totals: r.totals, 'p50 all': r.all.p50, 'p99 all': r.all.p99, 'p50 1–2 chars': r.short.p50, 'p99 1–2 chars': r.short.p99 })))
