// Rendering an answer that streams in: a 20,000-character Markdown answer arriving in 1,000 pieces,
// shown by the chat record in Chromium, beside the same answer rendered once.
// Run: node --import tsx bench/stream-markdown/run.ts   (CHARS, PIECES, CPU_THROTTLE, CHROMIUM)
import { chromium } from 'playwright-core'
import { servePageBench } from '../support/page-bench.ts'

const { address, close } = await servePageBench(new URL('.', import.meta.url), 'stream-markdown')

const CHARS = Number(process.env.CHARS ?? 20_000)
const PIECES = Number(process.env.PIECES ?? 1000)
const THROTTLE = Number(process.env.CPU_THROTTLE ?? 1)
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' })

async function measure(mode: 'chat record' | 'whole text each piece') {
  const page = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  await page.goto(address + (mode === 'chat record' ? '' : '?whole'))
  await page.waitForFunction(() => 'bench' in window)
  // warm up the parser and the components once
  await page.evaluate((n) => window.bench.once(n), CHARS)
  const onceMs = await page.evaluate((n) => window.bench.once(n), CHARS)
  const streamMs = await page.evaluate(([n, p]) => window.bench.stream(n, p), [CHARS, PIECES] as const)
  const shown = await page.evaluate(() => window.bench.text())
  const eachMs = mode === 'chat record' ? await page.evaluate(([n, p]) => window.bench.eachPiece(n, p), [CHARS, PIECES] as const) : NaN
  await page.close()
  return {
    mode,
    chars: CHARS,
    pieces: PIECES,
    cpu: `${THROTTLE}x`,
    'once ms': onceMs.toFixed(1),
    'streamed ms': streamMs.toFixed(0),
    ratio: (streamMs / onceMs).toFixed(2),
    'a frame per piece: work ms': Number.isNaN(eachMs) ? '-' : eachMs.toFixed(0),
    'its ratio': Number.isNaN(eachMs) ? '-' : (eachMs / onceMs).toFixed(2),
    'text shown': shown,
  }
}

try {
  console.table([await measure('chat record'), await measure('whole text each piece'), await measure('chat record')])
} finally {
  await browser.close()
  await close()
}
