/**
 * How the search grows with the corpus, by hand (long: not part of npm test):
 *   node --import tsx bench/search/scale.ts 1000000 3000000 10000000
 * For each size it seeds a SQLite file once (velanto-bench-pg-sqlite-<n>.db in the system's temp
 * folder, the file bench/search/postgres.ts shares, dated to the same fixed day; seeding ten
 * million takes hours and about 50 GB) and reuses it in later runs. It times the mix of
 * postgres.ts with cold totals (every request counts its matches) and warm ones (kept from an
 * earlier ask), and gives the file's size on disk and the growth from the first size.
 * BENCH_RUNS sets the timed runs; bench/search/postgres.ts <n> gives PostgreSQL at a size.
 */
import { statSync } from 'node:fs'
import { loadavg } from 'node:os'
import { buildApp } from '../../server/src/app.ts'
import { loadSettings } from '../../server/src/settings.ts'
import { corpusFile } from '../support/corpus.ts'
import { mix, NOW, time } from './mix.ts'

const sizes = process.argv.slice(2).map(Number).filter((n) => n > 0)
const RUNS = Number(process.env.BENCH_RUNS ?? 600)
const order = (i: number) => mix[(i * 7919) % mix.length]!
const sizeOnDisk = (file: string) => [file, `${file}-wal`].reduce((a, f) => a + (statSync(f, { throwIfNoEntry: false })?.size ?? 0), 0)

const rows = []
for (const projects of sizes.length ? sizes : [1_000_000]) {
  const t = performance.now()
  const file = await corpusFile(projects, `velanto-bench-pg-sqlite-${projects}.db`, NOW)
  const seconds = (performance.now() - t) / 1000
  const row: Record<string, string | number> = { projects, 'GB on disk': (sizeOnDisk(file) / 1e9).toFixed(2) }
  if (seconds > 5) row['seeded in s'] = Math.round(seconds)
  for (const [totals, ttl] of [['cold', 0], ['warm', 3600]] as const) {
    const app = await buildApp(loadSettings({ logLevel: 'silent', seedProjects: projects, rateLimitPerMinute: 1e8, searchTotalsTtlSeconds: ttl, sqliteFile: file, databaseUrl: '' }))
    const r = await time(app, order, RUNS)
    await app.close()
    row[`p50 ${totals}`] = r.all.p50
    row[`p99 ${totals}`] = r.all.p99
  }
  row.load = loadavg()[0]!.toFixed(1)
  rows.push(row)
}
const first = rows[0]!
for (const r of rows) {
  r['size ×'] = (Number(r['GB on disk']) / Number(first['GB on disk'])).toFixed(2)
  r['cold p99 ×'] = (Number(r['p99 cold']) / Number(first['p99 cold'])).toFixed(2)
}
console.log(`SQLite, ${RUNS} runs of a ${mix.length}-query mix per size (ms); load average at each size's end in "load"`)
console.table(rows)
