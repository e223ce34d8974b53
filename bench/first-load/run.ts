/**
 * First-load weight, by hand: node --import tsx bench/first-load/run.ts [dist …]
 * Builds the floor page (Vue + Pinia + VueUse + five Vant components, production build), serves
 * it and each app build named (default app/dist) from the service, opens the home tab of each in
 * Chromium at 375 × 812 and sums the JS and CSS it fetched (gzip, level 9, as build tools report).
 * Then lists each build's largest chunks. CHROMIUM names the browser.
 */
import { createServer } from 'node:http'
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { chromium } from 'playwright-core'
import { buildApp } from '../../server/src/app.ts'
import { testSettings } from '../../server/src/settings.ts'

const here = fileURLToPath(new URL('.', import.meta.url))
const dists = (process.argv.length > 2 ? process.argv.slice(2) : [join(here, '../../app/dist')]).map((d) => resolve(d))
const gz = (b: Buffer) => gzipSync(b, { level: 9 }).length / 1024

const floorDir = mkdtempSync(join(tmpdir(), 'velanto-floor-'))
await build({ configFile: false, root: join(here, 'floor'), base: './', logLevel: 'error', plugins: [vue()], build: { outDir: floorDir, emptyOutDir: true } })
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }
const floor = createServer((req, res) => {
  const path = join(floorDir, (req.url ?? '/').split('?')[0] === '/' ? 'index.html' : (req.url ?? '').split('?')[0]!)
  try {
    const body = readFileSync(path)
    res.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' }).end(body)
  } catch {
    res.writeHead(404).end()
  }
})
await new Promise<void>((r) => floor.listen(0, '127.0.0.1', r))
const floorUrl = `http://127.0.0.1:${(floor.address() as { port: number }).port}/`

// vite's build sets NODE_ENV=production in this process; the services below are plain test services
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' })
async function firstLoad(url: string) {
  const page = await browser.newPage({ viewport: { width: 375, height: 812 } })
  const sizes = { js: 0, css: 0 }
  const pending: Promise<void>[] = []
  page.on('response', (r) => {
    const type = r.request().resourceType()
    if (type !== 'script' && type !== 'stylesheet') return
    pending.push(r.body().then((b) => void (sizes[type === 'script' ? 'js' : 'css'] += gz(b)), () => undefined))
  })
  await page.goto(url, { waitUntil: 'networkidle' })
  await Promise.all(pending)
  await page.close()
  return sizes
}

const rows: Record<string, string>[] = []
const floorSize = await firstLoad(floorUrl)
const row = (name: string, s: { js: number; css: number }) => ({
  page: name,
  'JS KB': s.js.toFixed(1),
  'CSS KB': s.css.toFixed(1),
  'total KB': (s.js + s.css).toFixed(1),
  '× floor': ((s.js + s.css) / (floorSize.js + floorSize.css)).toFixed(2),
  'JS × floor': (s.js / floorSize.js).toFixed(2),
})
rows.push(row('floor page', floorSize))
for (const dist of dists) {
  const app = await buildApp(testSettings({ appDist: dist, seedProjects: 50, checkAnswers: false, isDevelopment: true }))
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  rows.push(row(`home, ${dist}`, await firstLoad(`${address}/`)))
  await app.close()
}
console.log('First load of the home tab (gzip)')
console.table(rows)
for (const dist of dists) {
  const chunks = readdirSync(join(dist, 'assets'))
    .filter((f) => f.endsWith('.js') || f.endsWith('.css'))
    .map((f) => ({ chunk: f, 'gzip KB': gz(readFileSync(join(dist, 'assets', f))) }))
    .sort((a, b) => b['gzip KB'] - a['gzip KB'])
    .slice(0, 8)
  console.log(`Largest chunks of ${dist}`)
  console.table(chunks.map((c) => ({ ...c, 'gzip KB': c['gzip KB'].toFixed(1) })))
}
await browser.close()
floor.close()
