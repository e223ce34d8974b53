/**
 * Start time and idle memory per worker, by hand: node --import tsx bench/memory/run.ts
 * Starts the service as production does (production mode, the default corpus in a kept temp
 * folder, WORKERS workers, default 4) once from the TypeScript sources under tsx and once from
 * the built bundle (built first when its sources changed), side by side in one run. For each:
 * the time from spawn to the "running at" line, then after IDLE_SECONDS (default 15) the resident
 * memory of the primary and of each worker, read from /proc, with the machine's load beside it.
 * BASELINE=<folder of another checkout, its bundle built> adds that bundle's row to the same run.
 */
import { spawn, spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { loadavg, tmpdir } from 'node:os'
import { readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { setTimeout as sleep } from 'node:timers/promises'

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..')
const WORKERS = Number(process.env.WORKERS ?? 4)
const IDLE_SECONDS = Number(process.env.IDLE_SECONDS ?? 15)
const DATA_DIR = process.env.BENCH_DATA_DIR ?? join(tmpdir(), 'velanto-bench-memory')
const BASELINE = process.env.BASELINE ? resolve(process.env.BASELINE) : null

const built = spawnSync(process.execPath, ['scripts/build-if-changed.mjs'], { cwd: root, stdio: 'inherit' })
if (built.status !== 0) process.exit(built.status ?? 1)

const rssMb = (pid: number): number => {
  const m = readFileSync(`/proc/${pid}/status`, 'utf8').match(/VmRSS:\s+(\d+)/)
  return m ? Math.round(Number(m[1]) / 1024) : NaN
}
const childrenOf = (pid: number): number[] =>
  readdirSync('/proc').flatMap((d) => {
    if (!/^\d+$/.test(d)) return []
    try {
      return Number(readFileSync(`/proc/${d}/stat`, 'utf8').split(') ')[1]!.split(' ')[1]) === pid ? [Number(d)] : []
    } catch {
      return []
    }
  })

async function measure(label: string, args: string[], cwd = root) {
  const load = loadavg()[0]!.toFixed(1)
  const started = performance.now()
  const child = spawn(process.execPath, args, {
    cwd,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      PORT: '0',
      WORKERS: String(WORKERS),
      DATA_DIR,
      LOG_LEVEL: 'warn',
      ALLOW_CONSOLE_SMS: 'true',
      SMS_CODE_SECRET: randomBytes(32).toString('hex'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((ok, fail) => {
    let out = ''
    child.stdout!.on('data', (b: Buffer) => {
      out += b.toString()
      if (/running at/.test(out)) ok()
    })
    child.once('exit', (code) => fail(new Error(`the service stopped (${code}): ${out.slice(-500)}`)))
  })
  const startMs = Math.round(performance.now() - started)
  await sleep(IDLE_SECONDS * 1000)
  const workers = childrenOf(child.pid!).map(rssMb)
  const row = {
    run: label,
    'start ms': startMs,
    'primary MB': rssMb(child.pid!),
    'worker MB (mean)': Math.round(workers.reduce((a, b) => a + b, 0) / workers.length),
    'worker MB (max)': Math.max(...workers),
    'total MB': rssMb(child.pid!) + workers.reduce((a, b) => a + b, 0),
    'load (1 min)': load,
  }
  child.kill('SIGTERM')
  await new Promise((r) => child.once('exit', r))
  return row
}

// The first start seeds the corpus; the measured ones find it there.
await measure('seeding', ['--expose-gc', 'server/dist/main.js'])
const rows = [
  await measure('sources under tsx', ['--import', 'tsx', 'server/src/main.ts']),
  await measure('built bundle (npm run serve)', ['--expose-gc', 'server/dist/main.js']),
  ...(BASELINE ? [await measure(`baseline bundle (${BASELINE})`, ['--expose-gc', 'server/dist/main.js'], BASELINE)] : []),
]
console.log(`${WORKERS} workers, idle ${IDLE_SECONDS} s after the start`)
console.table(rows)
