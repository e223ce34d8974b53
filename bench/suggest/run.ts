/**
 * Search-box suggestions, by hand: node --import tsx bench/suggest/run.ts [projects...]
 * For each corpus size (default 20000 and 1000000) it seeds a database file once (kept in the
 * system's temp folder, shared with the search benchmark), lays down the completions on first
 * use, then times the suggestion endpoint in-process for prefixes of one to eight characters.
 * Target: p99 at most 1 ms on a million projects, for every prefix length.
 */
import { buildApp } from '../../server/src/app.ts'
import { loadSettings } from '../../server/src/settings.ts'
import { corpusFile, percentile } from '../support/corpus.ts'

const sizes = process.argv.slice(2).map(Number).filter((n) => n > 0)
const RUNS = Number(process.env.BENCH_RUNS ?? 1000)

for (const projects of sizes.length ? sizes : [20000, 1000000]) {
  const file = await corpusFile(projects)
  const t = performance.now()
  const app = await buildApp(loadSettings({ sqliteFile: file, databaseUrl: '', logLevel: 'silent', seedProjects: projects }))
  console.log(`\n${projects} projects: service ready in ${((performance.now() - t) / 1000).toFixed(1)} s (completions laid down on first use)`)
  // prefixes people type: the starts of real titles and names, one to eight characters
  const titles = await app.store.db.selectFrom('st_project').select('name').orderBy('id', 'desc').limit(200).execute()
  const orgs = await app.store.db.selectFrom('st_organization').select('name').limit(100).execute()
  const words = [...titles.map((r) => r.name), ...orgs.map((r) => r.name)]
  const rows: { prefix: string; p50: string; p99: string }[] = []
  for (const n of [1, 2, 3, 4, 6, 8]) {
    const prefixes = words.map((w) => Array.from(w).slice(0, n).join(''))
    const ask = (i: number) => app.inject({ method: 'GET', url: '/app-api/st-data/es/suggest', query: { keywords: prefixes[i % prefixes.length]! } })
    for (let i = 0; i < 50; i++) await ask(i)
    const times: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const s = performance.now()
      await ask(i)
      times.push(performance.now() - s)
    }
    times.sort((a, b) => a - b)
    rows.push({ prefix: `${n} characters`, p50: percentile(times, 50).toFixed(2), p99: percentile(times, 99).toFixed(2) })
  }
  console.log(`${RUNS} runs per prefix length (ms)`)
  console.table(rows)
  await app.close()
}
