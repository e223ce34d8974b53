/**
 * Throughput of the search, by hand: node --import tsx bench/load/run.ts
 * Starts the service as `npm start` does (production mode, the default corpus in a kept temp
 * folder), once with one worker and once with WORKERS (default: one per core), and drives the
 * mixed search at it: the six search routes, keywords of 1–6 characters, with and without
 * filters, first and later pages. Each run: the highest rate (10 s, as fast as it answers), then
 * RATE requests a second for DURATION seconds (defaults 4000 and 30), with errors, p50 and p99.
 * The address limit is lifted for the run: every request comes from this machine.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { availableParallelism, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..')
const RATE = Number(process.env.RATE ?? 4000)
const DURATION = Number(process.env.DURATION ?? 30)
const WORKERS = Number(process.env.WORKERS ?? availableParallelism())
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 100)

const routes = ['search', 'project', 'guide', 'outcome', 'thesis', 'patent']
const keywords = ['茶', '芯', '芯片', '大学', '石墨烯', '大数据', '人工智能', '集成电路', '乡村振兴', '贵州大学', '茶叶品质', '量子点显示器']
const filters = ['', '&locationCode=520000', '&locationCode=520100&phase=%E6%89%A7%E8%A1%8C', '&publicationYear=2024', '&subjectCategoryCode=520']
const paths: string[] = []
for (const [r, route] of routes.entries())
  for (const [i, k] of keywords.entries())
    for (const [j, f] of filters.entries()) {
      const pageNo = (r + i + j) % 4 === 0 ? 2 : 1
      paths.push(`/app-api/st-data/es/${route}/page?keywords=${encodeURIComponent(k)}&pageNo=${pageNo}&pageSize=10${f}`)
    }
// A fixed shuffle, so neighbours in the list are unrelated searches.
const mixed = paths.map((p, i) => ({ p, key: (i * 7919) % paths.length })).sort((a, b) => a.key - b.key).map((x) => ({ method: 'GET' as const, path: x.p }))

function start(workers: number): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      PORT: '0',
      WORKERS: String(workers),
      DATA_DIR: join(tmpdir(), 'velanto-bench-load'),
      LOG_LEVEL: 'warn',
      RATE_LIMIT_PER_MINUTE: String(1e9),
      ALLOW_CONSOLE_SMS: 'true',
      // Production refuses to start without a key; one for this run only.
      SMS_CODE_SECRET: randomBytes(32).toString('hex'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolvePromise, reject) => {
    let out = ''
    child.stdout!.on('data', (b: Buffer) => {
      out += b.toString()
      const m = out.match(/running at (http:\/\/[\d.:]+)/)
      if (m) resolvePromise({ child, url: m[1]! })
    })
    child.once('exit', (code) => reject(new Error(`the service stopped (${code}): ${out.slice(-500)}`)))
  })
}

type Result = autocannon.Result
const drive = (url: string, seconds: number, rate?: number): Promise<Result> =>
  autocannon({ url, connections: CONNECTIONS, duration: seconds, requests: mixed, ...(rate ? { overallRate: rate } : {}) })

const row = (label: string, r: Result) => ({
  run: label,
  'req/s': Math.round(r.requests.average),
  'p50 ms': r.latency.p50,
  'p99 ms': r.latency.p99,
  errors: r.errors + r.timeouts,
  'non-2xx': r.non2xx,
  requests: r.requests.total,
})

const rows: ReturnType<typeof row>[] = []
for (const workers of [...new Set([1, WORKERS])]) {
  const { child, url } = await start(workers)
  await drive(url, 5) // warm-up: caches, statements, JIT
  rows.push(row(`${workers} worker(s), as fast as it answers (10 s)`, await drive(url, 10)))
  rows.push(row(`${workers} worker(s), ${RATE} req/s for ${DURATION} s`, await drive(url, DURATION, RATE)))
  child.kill('SIGTERM')
  await new Promise((r) => child.once('exit', r))
}
console.log(`Mixed search, ${mixed.length} distinct requests, ${CONNECTIONS} connections`)
console.table(rows)
