/**
 * Throughput of the search, by hand: node --import tsx bench/load/run.ts
 * Starts the service as `npm start` does (the built bundle, production mode, the default corpus in a kept temp
 * folder), once with one worker and once with WORKERS (default: one per core; WORKER_COUNTS lists
 * others, e.g. 1 or 12), and drives the mixed search at it: QUERIES (default 6000) distinct
 * searches drawn from the corpus's own words (corpus-mix.ts) over the six search routes, with and
 * without filters, first and later pages, asking for compressed answers as a browser does;
 * MIX=fixed asks the 360 fixed searches of earlier rounds instead. Each run: the highest rate
 * (autocannon, 10 s, as fast as it answers), then each of RATES (a list, default RATE, 4000)
 * requests a second for DURATION seconds (default 30) at a steady pace from GENERATORS processes
 * of our own (open-loop.ts), with errors, p50, p99 and p99.9 counted from when each request was due.
 * The address limit is lifted for the run: every request comes from this machine.
 *
 * SERVICE_CPUS and GENERATOR_CPUS (taskset lists, e.g. 0-11 and 12-14) keep the service and the
 * generator on cores of their own, to tell the service's latency from the machine's.
 * ENCODING='' asks for answers as they are; LOG_LEVEL=info measures with the access log.
 * METRICS=on runs with GET /metrics on (METRICS_TOKEN set, scraped every 5 s as Prometheus would);
 * METRICS=both runs each worker count without and then with it, side by side, for its cost.
 * SERVICE_FROM=sources starts the sources under tsx instead of the built bundle.
 * TARGET=<address> drives a service started by hand (for example under --cpu-prof) instead of
 * starting one; BENCH_DATA_DIR names another folder for the corpus.
 */
import { fork, spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { percentile } from '../support/corpus.ts'
import type { Job, Outcome } from './open-loop.ts'
import { corpusMix } from './corpus-mix.ts'

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..')
const RATES = (process.env.RATES ?? process.env.RATE ?? '4000').split(',').map(Number)
const QUERIES = Number(process.env.QUERIES ?? 6000)
const FIXED_MIX = process.env.MIX === 'fixed'
const DURATION = Number(process.env.DURATION ?? 30)
const WORKERS = Number(process.env.WORKERS ?? availableParallelism())
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 100)
const GENERATORS = Number(process.env.GENERATORS ?? 3)
const ENCODING = process.env.ENCODING ?? 'gzip, deflate, br'
const headers: Record<string, string> = ENCODING ? { 'accept-encoding': ENCODING } : {}
const SERVICE_CPUS = process.env.SERVICE_CPUS ?? ''
const GENERATOR_CPUS = process.env.GENERATOR_CPUS ?? ''
const DATA_DIR = process.env.BENCH_DATA_DIR ?? join(tmpdir(), 'velanto-bench-load')
// SERVICE_FROM=sources runs the TypeScript sources under tsx instead, for a side-by-side figure
const FROM_SOURCES = process.env.SERVICE_FROM === 'sources'

const routes = ['search', 'project', 'guide', 'outcome', 'thesis', 'patent']
const keywords = ['茶', '芯', '芯片', '大学', '石墨烯', '大数据', '人工智能', '集成电路', '乡村振兴', '贵州大学', '茶叶品质', '量子点显示器']
const filters = ['', '&locationCode=520000', '&locationCode=520100&phase=%E6%89%A7%E8%A1%8C', '&publicationYear=2024', '&subjectCategoryCode=520']
const fixedPaths: string[] = []
for (const [r, route] of routes.entries())
  for (const [i, k] of keywords.entries())
    for (const [j, f] of filters.entries()) {
      const pageNo = (r + i + j) % 4 === 0 ? 2 : 1
      fixedPaths.push(`/app-api/st-data/es/${route}/page?keywords=${encodeURIComponent(k)}&pageNo=${pageNo}&pageSize=10${f}`)
    }
// A fixed shuffle, so neighbours in the list are unrelated searches.
const shuffled = (paths: string[]) => paths.map((p, i) => ({ p, key: (i * 7919) % paths.length })).sort((a, b) => a.key - b.key).map((x) => ({ method: 'GET' as const, path: x.p }))
// The corpus mix is read from the service's database once it has seeded it.
let mixed = shuffled(fixedPaths)
const mixFrom = (dataDir: string) => {
  if (!FIXED_MIX && mixed.length === fixedPaths.length) mixed = shuffled(corpusMix(join(dataDir, 'velanto.db'), QUERIES))
}

const METRICS = process.env.METRICS ?? 'off'
const metricsModes = METRICS === 'both' ? [false, true] : [METRICS === 'on']
const METRICS_TOKEN = randomBytes(24).toString('hex')

// the service as `npm run serve` runs it: the built bundle, built first when its sources changed
const built = spawnSync(process.execPath, ['scripts/build-if-changed.mjs'], { cwd: root, stdio: 'inherit' })
if (built.status !== 0) process.exit(built.status ?? 1)

function start(workers: number, metrics = false): Promise<{ child: ChildProcess; url: string }> {
  const command = FROM_SOURCES ? [process.execPath, '--import', 'tsx', 'server/src/main.ts'] : [process.execPath, '--expose-gc', 'server/dist/main.js']
  const pinned = SERVICE_CPUS ? ['taskset', '-c', SERVICE_CPUS, ...command] : command
  const child = spawn(pinned[0]!, pinned.slice(1), {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      PORT: '0',
      WORKERS: String(workers),
      DATA_DIR,
      // Warnings only unless asked: the access log (two lines a request) costs about a sixth of a search.
      LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
      RATE_LIMIT_PER_MINUTE: String(1e9),
      ALLOW_CONSOLE_SMS: 'true',
      // Production refuses to start without a key; one for this run only.
      SMS_CODE_SECRET: randomBytes(32).toString('hex'),
      ...(metrics ? { METRICS_TOKEN } : {}),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolvePromise, reject) => {
    let out = ''
    const read = (b: Buffer) => {
      out += b.toString()
      const m = out.match(/running at (http:\/\/[\d.:]+)/)
      if (!m) return
      resolvePromise({ child, url: m[1]! })
      // Log lines are still read (a full pipe would stop the service) but no longer kept.
      child.stdout!.off('data', read).resume()
    }
    child.stdout!.on('data', read)
    child.once('exit', (code) => reject(new Error(`the service stopped (${code}): ${out.slice(-500)}`)))
  })
}

/**
 * CPU seconds the service's processes (the given one and its workers) have used: its own cost
 * per request, whatever else the machine runs.
 */
function cpuSeconds(pid: number): number {
  const stats = readdirSync('/proc').flatMap((d) => {
    if (!/^\d+$/.test(d)) return []
    try {
      // Fields after the command's closing parenthesis: state, ppid, ... utime (14th), stime (15th).
      const f = readFileSync(`/proc/${d}/stat`, 'utf8').split(') ')[1]!.split(' ')
      return [{ pid: Number(d), ppid: Number(f[1]), ticks: Number(f[11]) + Number(f[12]) }]
    } catch {
      return [] // gone meanwhile
    }
  })
  // The workers are the primary's own children (cluster forks them).
  return stats.filter((s) => s.pid === pid || s.ppid === pid).reduce((a, s) => a + s.ticks, 0) / 100
}

type Row = { run: string; 'req/s': number; 'p50 ms': number; 'p99 ms': number; 'p99.9 ms': number; 'service p99 ms': number | string; 'CPU ms/req': number | string; errors: number; 'non-2xx': number; requests: number }

const closedLoop = async (url: string, seconds: number, label: string): Promise<Row> => {
  const r = await autocannon({ url, connections: CONNECTIONS, duration: seconds, requests: mixed, headers })
  return { run: label, 'req/s': Math.round(r.requests.average), 'p50 ms': r.latency.p50, 'p99 ms': r.latency.p99, 'p99.9 ms': r.latency.p99_9, 'service p99 ms': '', 'CPU ms/req': '', errors: r.errors + r.timeouts, 'non-2xx': r.non2xx, requests: r.requests.total }
}

/** `rate` requests a second for DURATION seconds, shared by GENERATORS processes. */
async function steady(url: string, rate: number, label: string, pid?: number): Promise<Row> {
  const cpuBefore = pid ? cpuSeconds(pid) : 0
  const startAt = Date.now() + 1500
  const paths = mixed.map((r) => r.path)
  const outcomes = await Promise.all(
    Array.from({ length: GENERATORS }, (_, g) => {
      const script = fileURLToPath(new URL('./open-loop.ts', import.meta.url))
      const child = GENERATOR_CPUS
        ? fork(script, [], { execPath: 'taskset', execArgv: ['-c', GENERATOR_CPUS, process.execPath, '--import', 'tsx'] })
        : fork(script, [], { execArgv: ['--import', 'tsx'] })
      const job: Job = {
        url,
        // Each process its own turn through the mix, so they do not ask the same thing at once.
        paths: [...paths.slice(Math.floor((g * paths.length) / GENERATORS)), ...paths.slice(0, Math.floor((g * paths.length) / GENERATORS))],
        rate: rate / GENERATORS,
        seconds: DURATION,
        startAt,
        connections: Math.ceil(CONNECTIONS / GENERATORS),
        headers,
        timeoutMs: 10_000,
      }
      return new Promise<Outcome>((resolvePromise, reject) => {
        child.once('message', (m) => resolvePromise(m as Outcome))
        child.once('exit', (code) => code !== 0 && reject(new Error(`a generator stopped (${code})`)))
        child.send(job)
      })
    }),
  )
  const cpu = pid ? cpuSeconds(pid) - cpuBefore : NaN
  const latencies = outcomes.flatMap((o) => o.latencies).sort((a, b) => a - b)
  const service = outcomes.flatMap((o) => o.service).sort((a, b) => a - b)
  const ms = (x: number) => Math.round(x * 10) / 10
  const elapsed = Math.max(...outcomes.map((o) => o.elapsedMs))
  return {
    run: label,
    'req/s': Math.round((latencies.length * 1000) / elapsed),
    'p50 ms': ms(percentile(latencies, 50)),
    'p99 ms': ms(percentile(latencies, 99)),
    'p99.9 ms': ms(percentile(latencies, 99.9)),
    'service p99 ms': ms(percentile(service, 99)),
    'CPU ms/req': pid ? Math.round((cpu * 1e5) / latencies.length) / 100 : '',
    errors: outcomes.reduce((a, o) => a + o.errors, 0),
    'non-2xx': outcomes.reduce((a, o) => a + o.non2xx, 0),
    requests: latencies.length,
  }
}

const rows: Row[] = []
const TARGET = process.env.TARGET
if (TARGET) {
  if (!FIXED_MIX && process.env.BENCH_DATA_DIR) mixFrom(DATA_DIR)
  await closedLoop(TARGET, 5, 'warm-up')
  rows.push(await closedLoop(TARGET, 10, `${TARGET}, as fast as it answers (10 s)`))
  for (const rate of RATES) rows.push(await steady(TARGET, rate, `${TARGET}, ${rate} req/s for ${DURATION} s`))
}
/** Scrapes /metrics every 5 s while a run lasts, as a Prometheus server would. */
function scrapeEvery5s(url: string): () => void {
  const timer = setInterval(() => {
    void fetch(`${url}/metrics`, { headers: { authorization: `Bearer ${METRICS_TOKEN}` } }).then((r) => r.text(), () => '')
  }, 5000)
  return () => clearInterval(timer)
}

const workerCounts = process.env.WORKER_COUNTS ? process.env.WORKER_COUNTS.split(',').map(Number) : [...new Set([1, WORKERS])]
for (const workers of TARGET ? [] : workerCounts) {
  for (const metrics of metricsModes) {
    const { child, url } = await start(workers, metrics)
    mixFrom(DATA_DIR)
    const label = `${workers} worker(s)${METRICS === 'off' ? '' : metrics ? ', metrics on' : ', metrics off'}`
    const stopScraping = metrics ? scrapeEvery5s(url) : () => {}
    await closedLoop(url, 5, 'warm-up') // caches, statements, JIT
    rows.push(await closedLoop(url, 10, `${label}, as fast as it answers (10 s)`))
    for (const rate of RATES) rows.push(await steady(url, rate, `${label}, ${rate} req/s for ${DURATION} s`, child.pid))
    stopScraping()
    child.kill('SIGTERM')
    await new Promise((r) => child.once('exit', r))
  }
}
const pinning = SERVICE_CPUS || GENERATOR_CPUS ? `, service on cores ${SERVICE_CPUS || 'any'}, generator on ${GENERATOR_CPUS || 'any'}` : ''
console.log(`Mixed search, ${mixed.length} distinct requests (${FIXED_MIX ? 'fixed' : "the corpus's words"}), machine load ${loadavg().map((l) => l.toFixed(1)).join(' ')} at the end, ${CONNECTIONS} connections, ${GENERATORS} generator processes${pinning}, accept-encoding: ${ENCODING || 'none'}`)
console.table(rows)
