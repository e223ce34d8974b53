/**
 * Import speed, by hand: node --import tsx bench/import/run.ts [projects]   (default 1000000)
 * With TEST_DATABASE_URL (bash scripts/with-postgres.sh …) PostgreSQL is measured beside SQLite.
 *
 * For each engine: the projects from NDJSON into an empty database through `npm run records`
 * (rate, peak RSS of the command), then 10,000 new and 10,000 changed projects into it, the
 * search p99 idle and while an import of older projects runs, and the p99 after it. PostgreSQL
 * first has its first start on that corpus measured, and a migration adding indexes to it
 * (BENCH_FIRST_START=0 leaves them out). BENCH_ENGINES=postgres or sqlite measures one side;
 * BENCH_IMPORT_HEAP_MB gives the command another heap than `npm run records`' 256 MB.
 */
import { spawn } from 'node:child_process'
import { createWriteStream, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import pg from 'pg'
import { buildApp } from '../../server/src/app.ts'
import { createCharIndexes } from '../../server/src/modules/st-data/migrations/2131_search_chars.ts'
import { buildDeferredIndexes, dropTextIndexes, textIndexes } from '../../server/src/search/postgres-text-indexes.ts'
import { recordOf } from '../../server/src/modules/st-data/records/rows.ts'
import { CorpusGenerator } from '../../server/src/modules/st-data/seed/records.ts'
import { chinaDayStart } from '../../server/src/modules/st-data/seed/time.ts'
import { loadSettings, type Settings } from '../../server/src/settings.ts'
import { percentile } from '../support/corpus.ts'

const projects = Number(process.argv[2] ?? 1_000_000)
const load = () => `load ${loadavg().map((l) => l.toFixed(1)).join(' ')}`
const dir = join(tmpdir(), 'velanto-bench-import')
const root = join(import.meta.dirname, '..', '..')
const YEAR = 365 * 86_400_000
mkdirSync(dir, { recursive: true })

/** Writes projects [from, to) of a generated corpus as NDJSON; `shift` moves their times, `tag` their sourceIds and names. */
async function writeProjects(file: string, gen: CorpusGenerator, from: number, to: number, shift = 0, tag = '') {
  const out = createWriteStream(file)
  for (let i = from; i < to; i++) {
    const row: Record<string, unknown> = { ...gen.project(i), source_id: `${tag}${i + 1}` }
    row.sort_time = Number(row.sort_time) - shift
    if (tag) row.name = `${String(row.name)}${tag}`
    const line = JSON.stringify(recordOf('project', row, {})) + '\n'
    if (!out.write(line)) await new Promise((resolve) => out.once('drain', resolve))
  }
  await new Promise((resolve) => out.end(resolve))
}

/** Runs the records command; answers its wall time and the peak resident memory seen. */
async function runImport(env: Record<string, string>, file: string): Promise<{ seconds: number; peakMb: number; summary: string }> {
  const started = performance.now()
  const child = spawn(process.execPath, [`--max-old-space-size=${process.env.BENCH_IMPORT_HEAP_MB ?? 256}`, '--import', 'tsx', join(root, 'server/src/commands/records.ts'), 'import', file], { env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'pipe'] })
  let err = ''
  child.stderr.on('data', (d: Buffer) => (err += d.toString()))
  let peak = 0
  const sample = setInterval(() => {
    try {
      const rss = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))
      if (rss) peak = Math.max(peak, Number(rss[1]) / 1024)
    } catch {
      // the command has ended
    }
  }, 100)
  const code = await new Promise<number | null>((resolve) => child.on('exit', resolve))
  clearInterval(sample)
  if (code !== 0) throw new Error(`import failed (${code}): ${err}`)
  return { seconds: (performance.now() - started) / 1000, peakMb: Math.round(peak), summary: err.split('\n').find((l) => l.includes('lines')) ?? '' }
}

const keywords = ['人工智能', '石墨烯', '茶叶品质', '乡村振兴', '贵州大学', '集成电路', '芯片', '大数据', '茶', '量子点显示器']

/** p99 of the project search over the keywords, in-process, while `during` (if any) runs. */
async function searchP99(settings: Settings, runs: number, during?: Promise<unknown>): Promise<number> {
  const app = await buildApp({ ...settings, logLevel: 'silent', seedProjects: 0 })
  const times: number[] = []
  let busy = !!during
  void during?.finally(() => (busy = false))
  try {
    for (let i = 0; (during ? busy : i < runs) && i < runs * 20; i++) {
      const t = performance.now()
      await app.inject({ method: 'GET', url: `/app-api/st-data/es/project/page?keywords=${encodeURIComponent(keywords[i % keywords.length]!)}&pageNo=${1 + (i % 3)}&pageSize=10` })
      times.push(performance.now() - t)
    }
    await during
  } finally {
    await app.close()
  }
  times.sort((a, b) => a - b)
  return Math.round(percentile(times, 99) * 10) / 10
}

async function freshPostgres(url: string): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  await client.query('drop schema public cascade; create schema public')
  await client.end()
}

const gen = new CorpusGenerator(projects, chinaDayStart(Date.now()))
const corpus = join(dir, `projects-${projects}.ndjson`)
const fresh = join(dir, 'new-10000.ndjson')
const changed = join(dir, 'changed-10000.ndjson')
const older = join(dir, `older-${Math.round(projects / 10)}.ndjson`)
console.log(`writing the files of ${projects} projects…`)
await writeProjects(corpus, gen, 0, projects)
await writeProjects(fresh, new CorpusGenerator(projects + 10_000, gen.now), projects, projects + 10_000)
await writeProjects(changed, gen, 0, 10_000, 0, '')
// the same sourceIds with another name: changed records
writeFileSync(changed, readFileSync(changed, 'utf8').replace(/"name":"/g, '"name":"改'))
await writeProjects(older, gen, 0, Math.round(projects / 10), 12 * YEAR, 'old-')

const engines: [string, Record<string, string>, Settings][] = []
// BENCH_ENGINES=postgres (or sqlite) measures one side only
const only = process.env.BENCH_ENGINES?.toLowerCase()
if (only !== 'postgres')
  engines.push(['SQLite', { DATA_DIR: join(dir, 'sqlite'), DATABASE_URL: '' }, loadSettings({ dataDir: join(dir, 'sqlite'), sqliteFile: join(dir, 'sqlite', 'velanto.db'), databaseUrl: '' })])
const url = process.env.TEST_DATABASE_URL
if (url && only !== 'sqlite') engines.push(['PostgreSQL', { DATABASE_URL: url }, loadSettings({ databaseUrl: url })])

/**
 * PostgreSQL's first start on an empty database (migrations, the seed of `projects` projects and
 * every index, as `npm start` does), then a migration that adds indexes to that corpus: the
 * character indexes, dropped and added again by their migration's step in a transaction (which
 * only names them on tables with rows) and then built as the start-up builds them.
 */
async function firstStart(url: string, settings: Settings): Promise<void> {
  await freshPostgres(url)
  let t = performance.now()
  const app = await buildApp({ ...settings, logLevel: 'silent', seedProjects: projects })
  const started = (performance.now() - t) / 1000
  const db = app.store.db
  const rows = await sql<{ n: string }>`select sum(n_live_tup) as n from pg_stat_user_tables where relname like 'st\_%'`.execute(db)
  console.log(`PostgreSQL: first start with ${projects} projects (${rows.rows[0]?.n} rows), seed and indexes, in ${started.toFixed(1)} s — ${load()}`)
  const chars = textIndexes(undefined, ['chars'])
  await dropTextIndexes(db, chars)
  t = performance.now()
  await db.transaction().execute((trx) => createCharIndexes(trx))
  const migrated = (performance.now() - t) / 1000
  t = performance.now()
  const built = await buildDeferredIndexes(db)
  const total = migrated + (performance.now() - t) / 1000
  console.log(`PostgreSQL: the migration adding ${chars.length} character indexes to that corpus in ${migrated.toFixed(1)} s, then the start-up's build of ${built} in ${total.toFixed(1)} s in all — ${load()}`)
  await app.close()
}

for (const [name, env, settings] of engines) {
  if (name === 'PostgreSQL' && process.env.BENCH_FIRST_START !== '0') await firstStart(url!, settings)
  if (name === 'SQLite') rmSync(join(dir, 'sqlite'), { recursive: true, force: true })
  else await freshPostgres(url!)
  const bulk = await runImport(env, corpus)
  console.log(`${name}: ${projects} projects into an empty database in ${bulk.seconds.toFixed(1)} s (${Math.round(projects / bulk.seconds)} records/s), peak RSS ${bulk.peakMb} MB — ${bulk.summary} — ${load()}`)
  const add = await runImport(env, fresh)
  const change = await runImport(env, changed)
  console.log(`${name}: 10000 new in ${add.seconds.toFixed(1)} s, 10000 changed in ${change.seconds.toFixed(1)} s (command start-up included) — ${load()}`)
  const idle = await searchP99(settings, 300)
  const during = await searchP99(settings, 300, runImport(env, older))
  const after = await searchP99(settings, 300)
  console.log(`${name}: search p99 idle ${idle} ms, during an import of ${Math.round(projects / 10)} older projects ${during} ms, after it ${after} ms — ${load()}`)
}
