/**
 * The 分析 sheet on a large corpus, by hand: npm run build, then
 * node --import tsx bench/search/analysis-view.ts [projects]
 * Serves app/dist from the service on the filter-count bench's corpus file (default 1000000
 * projects, seeded once by bench/search/facets.ts or here), opens the results of each keyword of
 * the mix in Chromium at 375 × 812 and times from the tap on 分析 until every chart's canvas and
 * table is drawn: the first opening (ECharts fetched) and a second one in the same page.
 */
import { loadavg } from 'node:os'
import { chromium, type Page } from 'playwright-core'
import { buildApp } from '../../server/src/app.ts'
import { loadSettings } from '../../server/src/settings.ts'
import { corpusFile, percentile } from '../support/corpus.ts'

const projects = Number(process.argv[2] ?? 1_000_000)
const keywords = ['人工智能', '大数据', '茶', '贵州 大学', '芯片 | 集成电路']
const TARGET_MS = 1000

const file = await corpusFile(projects, `velanto-bench-facets-${projects}.db`)
const app = await buildApp(loadSettings({ sqliteFile: file, databaseUrl: '', logLevel: 'silent', seedProjects: projects, rateLimitPerMinute: 1_000_000 }))
const address = await app.listen({ port: 0, host: '127.0.0.1' })
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium', args: ['--disable-gpu'] })

const shown = (page: Page, selector: string) => page.locator(selector).filter({ visible: true })

/** Milliseconds from the tap on 分析 to its four charts and tables drawn. */
async function openSheet(page: Page): Promise<number> {
  const t = performance.now()
  await shown(page, '[data-test="result-analyse"]').click()
  for (const name of ['year', 'province', 'organization', 'funding']) {
    await page.locator(`[data-test="analysis-${name}"] canvas`).waitFor({ state: 'visible', timeout: 30_000 })
    await page.locator(`[data-test="analysis-${name}"] tbody tr`).first().waitFor({ state: 'visible', timeout: 30_000 })
  }
  // the frame that shows them
  await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))')
  return performance.now() - t
}

const rows = []
const all: number[] = []
for (const keyword of keywords) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers: 'block' })
  const page = await context.newPage()
  await page.goto(`${address}/#/pages/program/searchList?keywords=${encodeURIComponent(keyword)}&category=1`)
  await shown(page, '.item-box').first().waitFor({ timeout: 60_000 })
  const first = await openSheet(page)
  await page.keyboard.press('Escape')
  await page.locator('.van-overlay').filter({ visible: true }).first().click({ position: { x: 10, y: 10 } }).catch(() => undefined)
  await page.locator('[data-test="analysis-sheet"]').waitFor({ state: 'hidden' })
  const again = await openSheet(page)
  all.push(first, again)
  rows.push({ keyword, 'first opening ms': first.toFixed(0), 'second opening ms': again.toFixed(0) })
  await context.close()
}
all.sort((a, b) => a - b)
console.log(`\nThe 分析 sheet drawn, ${projects} projects, SQLite, load average ${loadavg()[0]!.toFixed(1)} (target ≤ ${TARGET_MS} ms)`)
console.table(rows)
console.log(`slowest ${all.at(-1)!.toFixed(0)} ms, median ${percentile(all, 50).toFixed(0)} ms`)
await browser.close()
await app.close()
