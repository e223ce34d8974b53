import { spawn } from 'node:child_process'
import { request } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { Kysely } from 'kysely'
import SQLite from 'better-sqlite3'
import { sqliteKysely, type Db } from '../src/db/index.ts'

export interface Workers {
  url: string
  dataDir: string
  /** Everything the service wrote to its output so far. */
  output(): string
  /** A connection of the test's own to the service's database file. */
  database(): Db
  stop(): Promise<void>
}

const root = resolve(import.meta.dirname, '../..')

/**
 * The real service as `npm start` runs it, with several workers over one database file: what one
 * process shares in memory has to hold across processes here.
 */
export async function startWorkers(workers: number, env: Record<string, string> = {}): Promise<Workers> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velanto-workers-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      PORT: '0',
      HOST: '127.0.0.1',
      WORKERS: String(workers),
      DATA_DIR: dataDir,
      SEED_PROJECTS: '50',
      LOG_LEVEL: 'warn',
      PASSWORD_HASH_LOG_N: '10',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout.on('data', (b: Buffer) => (output += b.toString()))
  child.stderr.on('data', (b: Buffer) => (output += b.toString()))
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`the service did not start:\n${output}`)), 120_000)
    child.stdout.on('data', () => {
      const match = /running at (http:\/\/[\d.:]+)/.exec(output)
      if (match) {
        clearTimeout(timer)
        resolveUrl(match[1]!)
      }
    })
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the service exited with ${code}:\n${output}`))
    })
  })
  const opened: Kysely<unknown>[] = []
  return {
    url,
    dataDir,
    output: () => output,
    database() {
      const db = sqliteKysely(new SQLite(join(dataDir, 'velanto.db'), { timeout: 5000 }))
      opened.push(db as Kysely<unknown>)
      return db
    },
    async stop() {
      await Promise.all(opened.map((db) => db.destroy()))
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await exited
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface Answer {
  status: number
  code: number
  msg: string
  data: unknown
}

/**
 * One POST to the service, its HTTP status and envelope. `from` picks the loopback address it
 * comes from (127.0.0.x), as the per-address limits see several clients.
 */
export function post(url: string, path: string, body: unknown = {}, options: { token?: string; from?: number } = {}): Promise<Answer> {
  const payload = JSON.stringify(body)
  return new Promise((resolvePost, reject) => {
    const req = request(
      `${url}${path}`,
      {
        method: 'POST',
        localAddress: `127.0.0.${options.from ?? 1}`,
        agent: false,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          'tenant-id': '1',
          ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
        },
      },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (text += chunk))
        res.on('end', () => {
          try {
            resolvePost({ status: res.statusCode ?? 0, ...(JSON.parse(text) as Omit<Answer, 'status'>) })
          } catch (err) {
            reject(new Error(`not an envelope (${res.statusCode}): ${text.slice(0, 200)}`, { cause: err }))
          }
        })
      },
    )
    req.on('error', reject)
    req.end(payload)
  })
}
