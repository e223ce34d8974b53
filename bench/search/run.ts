/**
 * Search latency, by hand: node --import tsx bench/search/run.ts [projects...]
 * For each corpus size (default 20000 and 1000000) it seeds a database file once (kept in
 * the system's temp folder for later runs), then times the search endpoints in-process and,
 * side by side, a plain LIKE scan that answers the same page and total.
 */
import type SQLite from 'better-sqlite3'
import { buildApp } from '../../server/src/app.ts'
import { loadSettings } from '../../server/src/settings.ts'
import { bodyExpression, searchableKind } from '../../server/src/search/documents.ts'
import { corpusFile, percentile } from '../support/corpus.ts'

const sizes = process.argv.slice(2).map(Number).filter((n) => n > 0)
const RUNS = Number(process.env.BENCH_RUNS ?? 300)

// Words people search for: technologies, places, units, two- and one-character words, a rare word.
const keywords = ['人工智能', '石墨烯', '茶叶品质', '乡村振兴', '贵州大学', '集成电路', '芯片', '大数据', '茶', '量子点显示器']
const filters: Record<string, string>[] = [
  { locationCode: '520000' },
  { locationCode: '520100', phase: '执行' },
  { publicationYear: '2024' },
  { subjectCategoryCode: '520' },
]

function timeIt(label: string, runs: number, run: (i: number) => unknown): { label: string; p50: number; p99: number } {
  for (let i = 0; i < 3; i++) run(i)
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const t = performance.now()
    run(i)
    times.push(performance.now() - t)
  }
  times.sort((a, b) => a - b)
  return { label, p50: percentile(times, 50), p99: percentile(times, 99) }
}

async function timeAsync(label: string, run: (i: number) => Promise<unknown>) {
  for (let i = 0; i < 20; i++) await run(i)
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now()
    await run(i)
    times.push(performance.now() - t)
  }
  times.sort((a, b) => a - b)
  return { label, p50: percentile(times, 50), p99: percentile(times, 99) }
}

/** The same page and total as the project search, by scanning the table with LIKE. */
function likeScan(sqlite: SQLite.Database, keyword: string, filter: Record<string, string> = {}) {
  const k = searchableKind(1)
  const where = [`(${k.title} like @p or ${bodyExpression(k)} like @p)`]
  if (filter.locationCode) where.push('location_code between @lo and @hi')
  if (filter.phase) where.push('phase = @phase')
  if (filter.publicationYear) where.push('publication_year = @year')
  if (filter.subjectCategoryCode) where.push('(subject_code between @slo and @shi or subject_code2 between @slo and @shi)')
  const code = Number(filter.locationCode ?? 0)
  const params = {
    p: `%${keyword}%`,
    lo: code,
    hi: code % 10000 === 0 ? code + 9999 : code + 99,
    phase: filter.phase ?? '',
    year: Number(filter.publicationYear ?? 0),
    slo: Number(filter.subjectCategoryCode ?? 0) * 10000,
    shi: Number(filter.subjectCategoryCode ?? 0) * 10000 + 9999,
  }
  const sql = where.join(' and ')
  sqlite.prepare(`select count(*) from st_project where ${sql}`).get(params)
  return sqlite.prepare(`select id from st_project where ${sql} order by (${k.title} like @p) desc, id desc limit 10`).all(params)
}

for (const projects of sizes.length ? sizes : [20000, 1000000]) {
  const file = await corpusFile(projects)
  const app = await buildApp(loadSettings({ sqliteFile: file, databaseUrl: '', logLevel: 'silent', seedProjects: projects }))
  const sqlite = app.store.sqlite!
  const get = (url: string, query: Record<string, string>) => app.inject({ method: 'GET', url: `/app-api${url}`, query: { pageNo: '1', pageSize: '10', ...query } })
  const kw = (i: number) => keywords[i % keywords.length]!
  // The scan is slow on a large table: fewer runs, still every keyword several times.
  const scanRuns = projects > 100_000 ? keywords.length * 4 : RUNS
  const rows = [
    await timeAsync('mixed search, keyword', (i) => get('/st-data/es/search/page', { keywords: kw(i) })),
    await timeAsync('project search, keyword', (i) => get('/st-data/es/project/page', { keywords: kw(i) })),
    await timeAsync('project search, keyword + filters', (i) => get('/st-data/es/project/page', { keywords: kw(i), ...filters[i % filters.length] })),
    await timeAsync('project search, filters only', (i) => get('/st-data/es/project/page', { keywords: '', ...filters[i % filters.length] })),
    timeIt('LIKE scan, keyword', scanRuns, (i) => likeScan(sqlite, kw(i))),
    timeIt('LIKE scan, keyword + filters', scanRuns, (i) => likeScan(sqlite, kw(i), filters[i % filters.length])),
  ]
  console.log(`\n${projects} projects, ${RUNS} runs each (ms)`)
  console.table(rows.map((r) => ({ query: r.label, p50: r.p50.toFixed(2), p99: r.p99.toFixed(2) })))
  const ratio = (a: number, b: number) => (rows[a]!.p50 > 0 ? rows[b]!.p50 / rows[a]!.p50 : 0).toFixed(0)
  console.log(`LIKE scan / indexed search at p50: keyword ${ratio(1, 4)}x, keyword + filters ${ratio(2, 5)}x`)
  await app.close()
}
