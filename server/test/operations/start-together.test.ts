/*
 * Starts two service processes at the same moment on one empty database, SQLite or PostgreSQL, and
 * checks that both serve while one does the migrating and seeding. startTwo returns how many of
 * the two logged each step, and each test then counts the seeded rows itself. Processes and data
 * folders are registered in two module arrays, which afterEach empties even after a failed test.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import SQLite from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { freshPostgresDatabase } from '../helper.ts'
import { ServiceProcess } from './service-process.ts'

const postgresServer = process.env.TEST_DATABASE_URL
const running: ServiceProcess[] = []
const folders: string[] = []
afterEach(async () => {
  // Services stop before their folders go, as they may still hold files open there. splice(0)
  // empties the list, so the next test does not stop them again.
  for (const service of running.splice(0)) await service.stop()
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

/** Two instances started at the same moment on one empty database; both must come up, one seeding it. */
async function startTwo(env: Record<string, string>) {
  // Both constructors spawn without awaiting, so the two start-ups overlap.
  const pair = [new ServiceProcess(env), new ServiceProcess(env)]
  running.push(...pair)
  const ports = await Promise.all(pair.map((s) => s.port()))
  for (const port of ports) {
    const ready = await fetch(`http://127.0.0.1:${port}/readyz`)
    expect(await ready.json()).toEqual({ status: 'ok' })
  }
  // Counts processes that logged the message, not log lines: 1 means one instance did the work, 2
  // that both did.
  const said = (msg: string) => pair.filter((s) => s.lines.some((l) => l.msg === msg)).length
  return { seeded: said('corpus seeded'), migrated: said('migrations applied') }
}

/**
 * pg returns count(*), a bigint, as a string and SQLite as a number; Number covers both.
 */
const countOf = (rows: { n: number | string }[]) => Number(rows[0]!.n)

describe('two instances started at once on one empty database', () => {
  it('SQLite: both come up; one migrates and seeds while the other waits', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velanto-two-'))
    folders.push(dataDir)
    const { seeded, migrated } = await startTwo({ DATA_DIR: dataDir, SEED_PROJECTS: '3000' })
    expect({ seeded, migrated }).toEqual({ seeded: 1, migrated: 1 })
    const db = new SQLite(join(dataDir, 'velanto.db'), { readonly: true })
    try {
      expect(countOf(db.prepare('select count(*) as n from st_project').all() as { n: number }[])).toBe(3000)
    } finally {
      db.close()
    }
  }, 180_000)

  it.skipIf(!postgresServer)('PostgreSQL: both come up; one migrates and seeds while the other waits', async () => {
    const url = await freshPostgresDatabase(postgresServer!, 'velanto_start_together')
    const dataDir = mkdtempSync(join(tmpdir(), 'velanto-two-'))
    folders.push(dataDir)
    const { seeded, migrated } = await startTwo({ DATABASE_URL: url, DATA_DIR: dataDir, SEED_PROJECTS: '3000' })
    expect({ seeded, migrated }).toEqual({ seeded: 1, migrated: 1 })
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    try {
      expect(countOf((await client.query('select count(*) as n from st_project')).rows as { n: string }[])).toBe(3000)
    } finally {
      await client.end()
    }
  }, 180_000)
})
