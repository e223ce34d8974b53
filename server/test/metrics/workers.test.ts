/*
 * Starts the real service as a child process with three workers and checks that a scrape,
 * whichever worker answers it, reports the request totals of all of them. The child picks its own
 * port and announces it in its output, which beforeAll waits for. Data goes to a temporary folder
 * that is removed once the child has exited.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { samples, valueOf } from './exposition.ts'

const TOKEN = 'test-metrics-token-0123456789abcdef'
const root = resolve(import.meta.dirname, '../../..')

/** A GET on a connection of its own, so the workers take turns at answering. */
function get(url: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string }> {
  // A request without an agent and with connection: close opens a new connection each time. A
  // kept-alive one would stay with the worker that accepted it.
  return new Promise((done, fail) => {
    const req = request(url, { agent: false, headers: { connection: 'close', ...headers } }, (res) => {
      let body = ''
      res.setEncoding('utf8')
      res.on('data', (c: string) => (body += c))
      res.on('end', () => done({ status: res.statusCode ?? 0, body }))
    })
    req.on('error', fail)
    req.end()
  })
}

describe('metrics over several workers', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'velanto-metrics-'))
  // Spawned while the describe body runs, before any hook. Port 0 lets the system choose a free
  // port, and the high rate limit keeps the requests below from being refused.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, NODE_ENV: 'development', PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, WORKERS: '3', SEED_PROJECTS: '200', LOG_LEVEL: 'warn', METRICS_TOKEN: TOKEN, RATE_LIMIT_PER_MINUTE: '100000' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let base = ''

  beforeAll(async () => {
    let output = ''
    base = await new Promise<string>((found, fail) => {
      const read = (chunk: Buffer) => {
        // Output is collected across chunks, because the line with the address may arrive in
        // pieces. It also gives the error below something to show.
        output += chunk.toString()
        const m = /running at (http:\/\/[\d.]+:\d+)/.exec(output)
        if (m) found(m[1]!)
      }
      child.stdout.on('data', read)
      child.stderr.on('data', read)
      // An exit before the address appears fails the setup at once instead of letting it time out.
      // Once the promise is resolved, a later exit changes nothing.
      child.once('exit', (code) => fail(new Error(`the service stopped (${code}):\n${output}`)))
    })
  }, 120_000)

  afterAll(async () => {
    if (child.exitCode === null) {
      // The listener is attached before the signal is sent, so the exit cannot be missed.
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await exited
    }
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('a scrape of any worker counts every request once, and shows each worker\'s own figures', async () => {
    const route = { method: 'GET', route: '/app-api/st-data/ai/getTips', status: '200' }
    const scrape = async () => (await get(`${base}/metrics`, { authorization: `Bearer ${TOKEN}` })).body
    const before = valueOf(await scrape(), 'velanto_http_requests_total', route)
    for (let i = 0; i < 30; i++) expect((await get(`${base}/app-api/st-data/ai/getTips?pageNo=1&pageSize=1`)).status).toBe(200)
    // several scrapes land on different workers; each answers for all of them
    for (let i = 0; i < 4; i++) {
      const text = await scrape()
      // Exactly 30: a lower number would mean that a worker's share is missing, a higher one that
      // some requests were added twice.
      expect(valueOf(text, 'velanto_http_requests_total', route) - before).toBe(30)
      const workers = new Set(samples(text).filter((s) => s.name === 'velanto_nodejs_heap_size_used_bytes').map((s) => s.labels.worker))
      // One heap figure per worker label, matching WORKERS set to 3: process figures stay separate
      // while request counts are summed.
      expect(workers.size).toBe(3)
    }
  }, 60_000)
})
