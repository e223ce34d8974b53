/** The search mix the search benches share, and how they time it. */
import type { App } from '../../server/src/app.ts'
import { percentile } from '../support/corpus.ts'

// One fixed seed day: databases seeded apart hold the same corpus whenever they were seeded.
export const NOW = Date.UTC(2026, 11, 1, 16) // 00:00 in China

const routes = ['search', 'project', 'guide', 'outcome', 'thesis', 'patent'].map((r) => `/app-api/st-data/es/${r}/page`)
const keywords = ['茶', '芯', '芯片', '大学', '石墨烯', '大数据', '人工智能', '集成电路', '乡村振兴', '贵州大学', '茶叶品质', '量子点显示器']
const filters: Record<string, string>[] = [
  {},
  {},
  { locationCode: '520000' },
  { locationCode: '520100', phase: '执行' },
  { publicationYear: '2024' },
  { subjectCategoryCode: '520' },
]

/** The mix: every route × keyword × filter set, first pages mostly, some deeper. */
export const mix: { url: string; query: Record<string, string> }[] = []
for (const [r, route] of routes.entries())
  for (const [i, keyword] of keywords.entries())
    for (const [j, f] of filters.entries())
      mix.push({ url: route, query: { keywords: keyword, pageNo: String((i + j + r) % 5 === 0 ? 3 : 1), pageSize: '10', ...f } })

export type Answer = { code: number; data: { total: number; list: unknown[] } }
export const ask = async (app: App, m: (typeof mix)[number]) => (await app.inject({ method: 'GET', url: m.url, query: m.query })).json() as Answer

export async function time(app: App, pick: (i: number) => (typeof mix)[number], runs: number) {
  // One pass first: the database reads its pages in, and a cache that keeps totals fills.
  for (let i = 0; i < mix.length; i++) await ask(app, mix[i]!)
  const all: number[] = []
  const short: number[] = []
  for (let i = 0; i < runs; i++) {
    const m = pick(i)
    const t = performance.now()
    await ask(app, m)
    const ms = performance.now() - t
    all.push(ms)
    if (Array.from(m.query.keywords!).length <= 2) short.push(ms)
  }
  const row = (xs: number[]) => (xs.sort((a, b) => a - b), { p50: percentile(xs, 50).toFixed(2), p99: percentile(xs, 99).toFixed(2) })
  return { all: row(all), short: row(short) }
}
