/**
 * A first visit's download, by hand: node --import tsx bench/first-load/visit.ts [dist …]
 * Serves each app build named (default app/dist) from the service behind a proxy that counts the
 * bytes it passes to the browser, opens the home tab in a fresh Chromium profile at 375 × 812 with
 * the service worker allowed, and counts what arrived in the first VISIT_SECONDS (default 30): the
 * page, its data and whatever the service worker fetches ahead; beside it the same visit with the
 * worker blocked, the page's own share. With the machine's load beside it.
 */
import { createServer, connect, type AddressInfo } from 'node:net'
import { loadavg } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { setTimeout as sleep } from 'node:timers/promises'
import { chromium } from 'playwright-core'
import { buildApp } from '../../server/src/app.ts'
import { testSettings } from '../../server/src/settings.ts'

const here = fileURLToPath(new URL('.', import.meta.url))
const dists = (process.argv.length > 2 ? process.argv.slice(2) : [join(here, '../../app/dist')]).map((d) => resolve(d))
const SECONDS = Number(process.env.VISIT_SECONDS ?? 30)

/** A TCP proxy to `port` that counts the bytes sent back. */
async function countingProxy(port: number) {
  const counted = { bytes: 0 }
  const server = createServer((client) => {
    const upstream = connect(port, '127.0.0.1')
    client.pipe(upstream)
    upstream.on('data', (b: Buffer) => (counted.bytes += b.length))
    upstream.pipe(client)
    const end = () => (client.destroy(), upstream.destroy())
    client.on('error', end).on('close', end)
    upstream.on('error', end).on('close', end)
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  return { counted, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => server.close() }
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' })
const rows: Record<string, string | number>[] = []
for (const dist of dists) {
  const app = await buildApp(testSettings({ appDist: dist, seedProjects: 50, checkAnswers: false, isDevelopment: true }))
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  const proxy = await countingProxy(Number(new URL(address).port))
  // without the service worker first: what the page itself fetches, for the worker's share
  const bare = await browser.newContext({ viewport: { width: 375, height: 812 }, serviceWorkers: 'block' })
  const before = proxy.counted.bytes
  await (await bare.newPage()).goto(proxy.url, { waitUntil: 'load' })
  await sleep(SECONDS * 1000)
  const pageAlone = proxy.counted.bytes - before
  await bare.close()
  proxy.counted.bytes = 0
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, serviceWorkers: 'allow' })
  const page = await context.newPage()
  const load = loadavg()[0]!.toFixed(1)
  await page.goto(proxy.url, { waitUntil: 'load' })
  const afterLoad = proxy.counted.bytes
  await sleep(SECONDS * 1000)
  const precached = await page.evaluate(async () => {
    const names = await caches.keys()
    let n = 0
    for (const name of names) n += (await (await caches.open(name)).keys()).length
    return n
  })
  rows.push({ build: dist, 'KB at load': Math.round(afterLoad / 1024), [`KB in ${SECONDS} s`]: Math.round(proxy.counted.bytes / 1024), 'files in the caches': precached, [`KB in ${SECONDS} s without the worker`]: Math.round(pageAlone / 1024), 'load (1 min)': load })
  await context.close()
  proxy.close()
  await app.close()
}
console.log(`A first visit to the home tab, bytes over the wire (compressed as served)`)
console.table(rows)
await browser.close()
