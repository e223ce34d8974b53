// Scroll smoothness of a PagedList holding 1,000 result cards in Chromium, keeping only the pages near
// the screen in the DOM or every card, at a phone's speed (CPU_THROTTLE, default 4).
// Run: node --import tsx bench/paged-list/run.ts
import { chromium } from 'playwright-core'
import { servePageBench } from '../support/page-bench.ts'

const { address, close } = await servePageBench(new URL('.', import.meta.url), 'paged-list')

const THROTTLE = Number(process.env.CPU_THROTTLE ?? 4)
// pixels scrolled per frame: 100 px at 60 frames a second is a brisk fling
const STEP_PX = Number(process.env.STEP_PX ?? 100)
const FILL = Number(process.env.FILL ?? 1000)
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' })

async function measure(plain: boolean) {
  const page = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 })
  // a mid-range phone is several times slower than this machine
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  await page.goto(address + (plain ? '?plain' : ''))
  await page.waitForFunction(() => 'bench' in window)
  const fillMs = await page.evaluate((n) => window.bench.fill(n), FILL)
  const nodes = await page.evaluate(() => window.bench.nodes())
  // scroll from top to bottom, STEP_PX per frame, timing every frame
  const frames = await page.evaluate(async (STEP) => {
    window.scrollTo(0, 0)
    await new Promise((r) => setTimeout(r, 200))
    const times: number[] = []
    const end = document.documentElement.scrollHeight - innerHeight
    let last = performance.now()
    for (let y = 0; y <= end; y += STEP) {
      window.scrollTo(0, y)
      await new Promise((r) => requestAnimationFrame(r))
      const now = performance.now()
      times.push(now - last)
      last = now
    }
    return times
  }, STEP_PX)
  const sorted = frames.slice().sort((a, b) => a - b)
  const q = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!.toFixed(1)
  await page.close()
  return { mode: plain ? 'every card in the DOM' : 'pages near the screen only', cpu: `${THROTTLE}x slower`, step: STEP_PX, cards: FILL, fillMs: fillMs.toFixed(0), nodes, frames: frames.length, p50: q(0.5), p95: q(0.95), max: q(1), 'over 50 ms': `${((100 * frames.filter((f) => f > 50).length) / frames.length).toFixed(1)}%`, scrollMs: frames.reduce((a, b) => a + b, 0).toFixed(0) }
}

try {
  // alternate the modes, since other work on the machine skews single runs
  console.table([await measure(false), await measure(true), await measure(false), await measure(true)])
} finally {
  await browser.close()
  await close()
}
