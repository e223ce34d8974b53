/*
 * Times the facet endpoint in process over a million-project database, 25 requests in turn for
 * each search, and prints the median and the slowest.
 */
import { buildApp } from '../server/src/app.ts'
import { loadSettings } from '../server/src/settings.ts'
const app = await buildApp(loadSettings({ sqliteFile: '/tmp/velanto-bench-facets-1000000.db', databaseUrl: '', logLevel: 'silent', seedProjects: 1_000_000, rateLimitPerMinute: 1_000_000 }))
for (const q of ['贵州 大学', '芯片 | 集成电路', '人工智能 -贵州', '"乡村 振兴"', '茶 研究']) {
  const times: number[] = []
  for (let i = 0; i < 25; i++) {
    const t = performance.now()
    await app.inject({ method: 'GET', url: '/app-api/st-data/es/facets', query: { path: 'project', panel: 'location', keywords: q } })
    times.push(performance.now() - t)
  }
  // Sorted as numbers, since the default sort compares text; of 25 times, index 12 is the median.
  times.sort((a, b) => a - b)
  console.log(q, 'p50', times[12]!.toFixed(1), 'max', times[24]!.toFixed(1))
}
await app.close()
