/**
 * Lighthouse (mobile) on the pages people land on, by hand, for each running service named:
 *   node --import tsx bench/lighthouse/run.ts http://127.0.0.1:8080 [http://… more]
 * Each service must be a development run (`npm start`): the bench logs in through its SMS
 * outbox, since the project page is for signed-in users. Pages: home, a search results page, a
 * project page, the four tabs, the chat page and the membership page (PAGES names a few of them). Prints performance, accessibility, LCP and the text-compression and caching
 * audits. RUNS sets the runs per page (the median performance is shown); CHROMIUM the browser.
 * REPORTS names a folder to keep each run's full report in.
 * Start the services with a high RATE_LIMIT_PER_MINUTE: each run's service worker fetches every
 * file of the build from this one address.
 */
import { writeFileSync } from 'node:fs'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'

const services = process.argv.slice(2)
if (!services.length) throw new Error('name at least one service address')
const RUNS = Number(process.env.RUNS ?? 3)
// PAGES="subscriptions tab,chat page" measures only those
const ONLY = (process.env.PAGES ?? '').split(',').map((s) => s.trim()).filter(Boolean)

async function signIn(base: string): Promise<{ accessToken: string; refreshToken: string }> {
  // a number of its own each run: a number gets one code a minute
  const mobile = `139${String(Date.now() % 1e8).padStart(8, '0')}`
  const post = (path: string, body: object) =>
    fetch(`${base}/app-api${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json())
  await post('/member/auth/send-sms-code', { mobile, scene: 'smsLogin' })
  const outbox = (await (await fetch(`${base}/dev/sms-outbox?mobile=${mobile}`)).json()) as { data: { code: string }[] }
  const code = outbox.data.at(-1)?.code
  if (!code) throw new Error(`${base}: no SMS outbox (start it as a development run)`)
  const login = (await post('/member/auth/sms-login', { mobile, code, clientType: 1 })) as { data: { accessToken: string; refreshToken: string } }
  return login.data
}

async function firstProjectId(base: string): Promise<number> {
  const res = (await (await fetch(`${base}/app-api/st-data/es/project/page?keywords=${encodeURIComponent('芯片')}&pageNo=1&pageSize=1`)).json()) as {
    data: { list: { project: { id: number } }[] }
  }
  return res.data.list[0]!.project.id
}

const chrome = await chromeLauncher.launch({
  chromePath: process.env.CHROMIUM ?? '/usr/bin/chromium',
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
})
const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })

const median = (xs: number[]) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
const rows: Record<string, string | number>[] = []
for (const base of services) {
  const tokens = await signIn(base)
  const id = await firstProjectId(base)
  const pages = ([
    ['home', `${base}/`],
    ['search results', `${base}/#/pages/program/searchList?keywords=${encodeURIComponent('芯片')}&category=1`],
    ['project page', `${base}/#/pages/program/detailPage?id=${id}`],
    ['subscriptions tab', `${base}/#/pages/follow/index`],
    ['service tab', `${base}/#/pages/service/index`],
    ['mine tab', `${base}/#/pages/mine/index`],
    ['chat page', `${base}/#/pages/ai/chat/index`],
    ['membership page', `${base}/#/pages/vip/purchaseVip`],
  ] as [string, string][]).filter(([name]) => !ONLY.length || ONLY.includes(name))
  // The session goes into the page's storage once; Lighthouse is told to keep storage.
  const page = await browser.newPage()
  await page.goto(`${base}/static/logo200.png`)
  await page.evaluate((t) => {
    localStorage.setItem('accessToken', JSON.stringify(t.accessToken))
    localStorage.setItem('refreshToken', JSON.stringify(t.refreshToken))
  }, tokens)
  await page.close()
  for (const [name, url] of pages) {
    const perf: number[] = []
    let last: Record<string, string | number> = {}
    for (let i = 0; i < RUNS; i++) {
      // Storage is kept for the session; the HTTP cache and the service worker with its cache are
      // emptied, so every run is a first visit.
      const cleaner = await browser.newPage()
      const cdp = await cleaner.createCDPSession()
      await cdp.send('Network.clearBrowserCache')
      await cdp.send('Storage.clearDataForOrigin', { origin: new URL(base).origin, storageTypes: 'service_workers,cache_storage' })
      await cleaner.close()
      const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', disableStorageReset: true, formFactor: 'mobile', onlyCategories: ['performance', 'accessibility'] })
      const lhr = result!.lhr
      if (process.env.REPORTS) writeFileSync(`${process.env.REPORTS}/${name.replace(/ /g, '-')}-${i}.json`, JSON.stringify(lhr))
      if (lhr.runtimeError) console.error(name, lhr.runtimeError.code, lhr.runtimeError.message.slice(0, 200))
      perf.push(Math.round((lhr.categories.performance!.score ?? 0) * 100))
      const audit = (id: string) => lhr.audits[id]
      last = {
        service: base,
        page: name,
        'a11y': Math.round((lhr.categories.accessibility!.score ?? 0) * 100),
        'LCP s': ((audit('largest-contentful-paint')?.numericValue ?? 0) / 1000).toFixed(2),
        'text compression': audit('uses-text-compression')?.score === 1 ? 'pass' : String(audit('uses-text-compression')?.displayValue ?? 'fail'),
        'cache policy': audit('uses-long-cache-ttl')?.score === 1 ? 'pass' : String(audit('uses-long-cache-ttl')?.displayValue ?? 'fail'),
      }
    }
    rows.push({ ...last, performance: median(perf), runs: perf.join('/') })
  }
}
console.table(rows)
await browser.disconnect()
chrome.kill()
