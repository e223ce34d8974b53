import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { LoginResult } from '@velanto/contract'
import { buildApp, type App } from '../../src/app.ts'
import { testSettings } from '../../src/settings.ts'
import { assertWritable, openDatabase, sqliteKysely, type Db } from '../../src/db/index.ts'
import { callEndpoint, legacyCall, legacyLogin, legacyRegister, smsLogin } from '../helper.ts'

// The disk fills while a file is written: part of it lands, then ENOSPC.
const disk = vi.hoisted(() => ({ full: false }))
vi.mock('node:fs/promises', async (original) => {
  const fs = await original<typeof import('node:fs/promises')>()
  const writeFile: typeof fs.writeFile = async (file, data, options) => {
    if (!disk.full) return fs.writeFile(file, data, options)
    await fs.writeFile(file, (data as Buffer).subarray(0, 8), options)
    throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' })
  }
  return { ...fs, default: { ...fs, writeFile }, writeFile }
})

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360f8cfc0f01f0005000201e2213bc50000000049454e44ae426082',
  'hex',
)
const FULL = { status: 503, code: 503, msg: '服务器存储空间不足，请稍后再试' }

let app: App
const log: string[] = []
let dataDir: string
let session: LoginResult
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velanto-faults-'))
  app = await buildApp(testSettings({ dataDir, logLevel: 'warn' }), { logStream: { write: (line) => void log.push(line) } })
  session = await smsLogin(app, '13800007001')
})
afterAll(async () => {
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
})

const boundary = 'velanto-fault'
const upload = (payload: Buffer | string) =>
  app.inject({
    method: 'POST',
    url: '/app-api/infra/file/upload',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${session.accessToken}` },
  })
const part = (content: Buffer) =>
  Buffer.concat([Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`), content])
const filesLeft = () => readdirSync(join(dataDir, 'files'), { withFileTypes: true }).map((f) => f.name)

/** From now on every write of the database fails as SQLite fails on a full disk; reads still work. Answers the undo. */
function fillDatabase(): () => void {
  const statement = Object.getPrototypeOf(app.store.sqlite!.prepare('select 1')) as Record<'run' | 'all', (...args: unknown[]) => unknown>
  const spies = (['run', 'all'] as const).map((method) => {
    const original = statement[method]
    return vi.spyOn(statement, method).mockImplementation(function (this: { source: string }, ...args: unknown[]) {
      if (/^\s*(insert|update|delete|replace)\b/i.test(this.source)) throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' })
      return original.apply(this, args)
    })
  })
  return () => spies.forEach((spy) => spy.mockRestore())
}

describe('storage faults', () => {
  it.each([
    ['cut inside the file', part(PNG.subarray(0, 20))],
    ['cut after the file, before the closing boundary', Buffer.concat([part(PNG), Buffer.from('\r\n')])],
    ['cut inside the headers', Buffer.from(`--${boundary}\r\nContent-Disposition: form-da`)],
  ])('a truncated upload (%s) answers 400 in Chinese', async (_case, payload) => {
    const res = await upload(payload)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 400, data: null, msg: expect.stringMatching(/[\u4e00-\u9fff]/) })
  })

  it('a disk that fills while a file is written answers 503 and leaves no partial file', async () => {
    disk.full = true
    try {
      const res = await upload(Buffer.concat([part(PNG), Buffer.from(`\r\n--${boundary}--\r\n`)]))
      expect({ status: res.statusCode, ...res.json() }).toMatchObject(FULL)
      expect(filesLeft().filter((f) => f.endsWith('.part'))).toEqual([])
    } finally {
      disk.full = false
    }
  })

  it('a full database answers 503 to writes, and a renewal that fails for it keeps the session', async () => {
    const legacyToken = await (async () => {
      await legacyRegister(app, 'full_disk', 'full-disk-pass')
      return legacyLogin(app, 'full_disk', 'full-disk-pass')
    })()
    const free = fillDatabase()
    try {
      expect(await callEndpoint(app, 'POST /member/feedback/create', { content: '磁盘满了'.repeat(100) }, { token: session.accessToken })).toMatchObject(FULL)
      expect(await legacyCall(app, 'PUT', '/system/user/profile', { token: legacyToken, body: { nickName: '满盘', phonenumber: '13800007002', email: 'full@velanto.example', sex: '0' } })).toMatchObject(FULL)
      expect(await callEndpoint(app, 'POST /member/auth/refresh-token', { refreshToken: session.refreshToken })).toMatchObject(FULL)
      // reads still answer
      expect((await callEndpoint(app, 'GET /member/user/get', {}, { token: session.accessToken })).code).toBe(0)
      // the log tells the cause: the error's code is not blanked with the secrets
      expect(log.join('')).toContain('"code":"SQLITE_FULL"')
    } finally {
      free()
    }
    const renewed = await callEndpoint(app, 'POST /member/auth/refresh-token', { refreshToken: session.refreshToken })
    expect(renewed.code).toBe(0)
    session = renewed.data
  })

  it('a transaction SQLite rolls back itself when the disk fills reports the full disk, not the rollback', async () => {
    const sqlite = new SQLite(':memory:')
    const db = sqliteKysely(sqlite)
    try {
      await db.schema.createTable('probe').addColumn('x', 'integer').execute()
      const filled = db.transaction().execute(async (trx) => {
        await (trx as unknown as Kysely<{ probe: { x: number } }>).insertInto('probe').values({ x: 1 }).execute()
        // as SQLite does on SQLITE_FULL
        sqlite.exec('rollback')
        throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' })
      })
      await expect(filled).rejects.toMatchObject({ code: 'SQLITE_FULL' })
    } finally {
      await db.destroy()
    }
  })

  it('the database file commits durably: WAL with synchronous=FULL, so a power cut loses no commit', async () => {
    const store = openDatabase(testSettings({ dataDir, sqliteFile: join(dataDir, 'durable.db') }))
    try {
      expect(store.sqlite!.pragma('journal_mode', { simple: true })).toBe('wal')
      expect(store.sqlite!.pragma('synchronous', { simple: true })).toBe(2)
    } finally {
      await store.db.destroy()
    }
  })

  it('the service refuses a database it cannot write, saying so', async () => {
    const file = join(dataDir, 'read-only.db')
    new SQLite(file).close()
    const sqlite = new SQLite(file, { readonly: true })
    const db: Db = new Kysely({ dialect: new SqliteDialect({ database: sqlite }) })
    try {
      await expect(assertWritable({ db, dialect: 'sqlite', sqlite }, file)).rejects.toThrow(`the database ${file} cannot be written`)
    } finally {
      await db.destroy()
    }
  })
})
