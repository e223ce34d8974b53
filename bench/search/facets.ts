/**
 * Filter counts and a result set's analysis, by hand: node --import tsx bench/search/facets.ts [projects...]
 * For each corpus size (default 1000000) it seeds a database file once (kept in the system's
 * temp folder), then times one panel's counts (`GET /st-data/es/facets`) per panel over the
 * keyword mix, with and without filters, and queries of several words; then the analysis
 * (`GET /st-data/es/analysis`: leading organisations and funding by year) over the same mix. With BENCH_DATABASE_URL
 * naming a PostgreSQL database the bench may fill, the same runs go to the service on it (an
 * empty database is seeded with the corpus on start, which takes a while), and then every
 * request of the mix is asked of the service on the SQLite file of that size too and the answers
 * compared (both corpora are seeded for the day they are made: seed them on the same China day).
 */
import { loadavg } from 'node:os'
import { sql } from 'kysely'
import { buildApp } from '../../server/src/app.ts'
import { loadSettings } from '../../server/src/settings.ts'
import { corpusFile, percentile } from '../support/corpus.ts'

const sizes = process.argv.slice(2).map(Number).filter((n) => n > 0)
const RUNS = Number(process.env.BENCH_RUNS ?? 200)

const keywords = ['人工智能', '石墨烯', '茶叶品质', '乡村振兴', '贵州大学', '集成电路', '芯片', '大数据', '茶', '量子点显示器']
const queries = ['贵州 大学', '芯片 | 集成电路', '人工智能 -贵州', '"乡村 振兴"', '茶 研究']
const filters: Record<string, string>[] = [{}, { locationCode: '520000' }, { publicationYear: '2024' }, { locationCode: '520100', phase: '执行' }]
const panels = ['location', 'year', 'phase', 'subject'] as const

const postgresUrl = process.env.BENCH_DATABASE_URL ?? ''

for (const projects of sizes.length ? sizes : [1_000_000]) {
  const file = postgresUrl ? '' : await corpusFile(projects, `velanto-bench-facets-${projects}.db`)
  const app = await buildApp(loadSettings({ sqliteFile: file, databaseUrl: postgresUrl, logLevel: 'silent', seedProjects: projects, rateLimitPerMinute: 1_000_000 }))
  // a database just seeded has no statistics yet: the planner and the gram shares need them
  if (postgresUrl) await sql`vacuum analyze`.execute(app.store.db)
  const ask = (query: Record<string, string>, url = '/app-api/st-data/es/facets') => app.inject({ method: 'GET', url, query: { path: 'project', ...query } })
  const time = async (label: string, pick: (i: number) => Record<string, string>, url?: string) => {
    for (let i = 0; i < 10; i++) await ask(pick(i), url)
    const times: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const t = performance.now()
      const res = await ask(pick(i), url)
      times.push(performance.now() - t)
      if (res.statusCode !== 200) throw new Error(res.body)
    }
    times.sort((a, b) => a - b)
    return { query: label, p50: percentile(times, 50).toFixed(1), p99: percentile(times, 99).toFixed(1) }
  }
  const rows = []
  for (const panel of panels) {
    rows.push(await time(`${panel}: keyword`, (i) => ({ panel, keywords: keywords[i % keywords.length]! })))
    rows.push(await time(`${panel}: keyword + filters`, (i) => ({ panel, keywords: keywords[i % keywords.length]!, ...filters[i % filters.length] })))
    rows.push(await time(`${panel}: query of several words`, (i) => ({ panel, keywords: queries[i % queries.length]! })))
  }
  const analysis = '/app-api/st-data/es/analysis'
  rows.push(await time('analysis: keyword', (i) => ({ keywords: keywords[i % keywords.length]! }), analysis))
  rows.push(await time('analysis: keyword + filters', (i) => ({ keywords: keywords[i % keywords.length]!, ...filters[i % filters.length] }), analysis))
  rows.push(await time('analysis: query of several words', (i) => ({ keywords: queries[i % queries.length]! }), analysis))
  rows.push(await time('mixed list, year: keyword', (i) => ({ path: 'search', panel: 'year', keywords: keywords[i % keywords.length]! })))
  console.log(`\n${projects} projects, ${postgresUrl ? 'PostgreSQL' : 'SQLite'}, ${RUNS} runs each (ms), load average ${loadavg()[0]!.toFixed(1)}`)
  console.table(rows)
  if (postgresUrl) await compareWithSqlite(projects, ask)
  await app.close()
}

/** Asks the SQLite service every request of the mix and counts the answers equal to PostgreSQL's. */
async function compareWithSqlite(projects: number, askPostgres: (query: Record<string, string>, url?: string) => Promise<{ body: string }>) {
  const file = await corpusFile(projects, `velanto-bench-facets-${projects}.db`)
  const sqlite = await buildApp(loadSettings({ sqliteFile: file, databaseUrl: '', logLevel: 'silent', seedProjects: projects, rateLimitPerMinute: 1_000_000 }))
  const askSqlite = (query: Record<string, string>, url = '/app-api/st-data/es/facets') => sqlite.inject({ method: 'GET', url, query: { path: 'project', ...query } })
  const requests: [Record<string, string>, string | undefined][] = []
  for (const words of [...keywords, ...queries])
    for (const f of filters) {
      for (const panel of panels) requests.push([{ panel, keywords: words, ...f }, undefined])
      requests.push([{ keywords: words, ...f }, '/app-api/st-data/es/analysis'])
    }
  let same = 0
  const differing: string[] = []
  for (const [query, url] of requests) {
    const [a, b] = [(await askPostgres(query, url)).body, (await askSqlite(query, url)).body]
    if (a === b) same++
    else differing.push(`${url ?? 'facets'} ${JSON.stringify(query)}`)
  }
  console.log(`PostgreSQL and SQLite agree on ${same} of ${requests.length} answers${differing.length ? `; differing: ${differing.slice(0, 5).join(', ')}` : ''}`)
  await sqlite.close()
}
