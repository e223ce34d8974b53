/**
 * Search orders, by hand: node --import tsx bench/search/sort.ts [projects...]
 * Times the search lists in each order besides relevance on the corpus files of run.ts (seeded
 * there on first use), with and without keywords and filters. Target: p99 within 20 ms on a
 * million projects.
 */
import { existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../../server/src/app.ts'
import { loadSettings } from '../../server/src/settings.ts'
import { percentile } from '../support/corpus.ts'

/**
 * Arguments that are not positive numbers drop out, NaN included; with none left, the loop below
 * takes its two default sizes.
 */
const sizes = process.argv.slice(2).map(Number).filter((n) => n > 0)
const RUNS = Number(process.env.BENCH_RUNS ?? 300)
const keywords = ['人工智能', '石墨烯', '贵州大学', '集成电路', '芯片', '大数据', '茶', '', '量子点显示器']
const filters: Record<string, string>[] = [{}, { locationCode: '520000' }, { publicationYear: '2024' }, { subjectCategoryCode: '520' }]
const cases: [string, string, string][] = [
  ['projects, newest', '/st-data/es/project/page', 'newest'],
  ['projects, funding', '/st-data/es/project/page', 'funding'],
  ['patents, application date', '/st-data/es/patent/page', 'applicationDate'],
  ['theses, year', '/st-data/es/thesis/page', 'year'],
  ['mixed, newest', '/st-data/es/search/page', 'newest'],
  ['projects, relevance (for comparison)', '/st-data/es/project/page', 'relevance'],
]


for (const projects of sizes.length ? sizes : [20000, 1000000]) {
  // The file is only looked for here, not seeded; a size without one is skipped and the next is
  // tried.
  const file = join(tmpdir(), `velanto-bench-${projects}.db`)
  if (!existsSync(file)) {
    console.log(`no corpus file for ${projects} projects: run bench/search/run.ts ${projects} first`)
    continue
  }
  // The high rate limit keeps the tight loop from being refused, which would time refusals instead
  // of searches.
  const app = await buildApp(loadSettings({ sqliteFile: file, databaseUrl: '', logLevel: 'silent', seedProjects: projects, rateLimitPerMinute: 1e9 }))
  const rows = []
  for (const [label, path, sort] of cases) {
    // Page, keyword and filter set all step with i, so i = 10 asks page 2 with the second keyword
    // and the third filter set. The requests repeat after 36.
    const ask = (i: number) =>
      app.inject({
        method: 'GET',
        url: `/app-api${path}`,
        query: { pageNo: String(1 + (i % 3)), pageSize: '10', keywords: keywords[i % keywords.length]!, sort, ...filters[i % filters.length] },
      })
    // Twenty untimed requests keep first-use costs out of the figures; the timed loop then starts
    // again from i = 0.
    for (let i = 0; i < 20; i++) await ask(i)
    const times: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const t = performance.now()
      await ask(i)
      times.push(performance.now() - t)
    }
    // Without the comparator, sort would compare the times as text and put 10.5 before 9.2.
    times.sort((a, b) => a - b)
    rows.push({ query: label, p50: percentile(times, 50).toFixed(2), p99: percentile(times, 99).toFixed(2) })
  }
  console.log(`\n${projects} projects, ${RUNS} runs each (ms)`)
  console.table(rows)
  await app.close()
}
