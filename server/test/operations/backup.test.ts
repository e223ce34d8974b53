/*
 * Exercises the backup and restore commands as an operator runs them, in a process of their own,
 * against databases that live services have filled. Most cases register users, copy or replace the
 * database, and then open the files directly to see which mobiles they hold. The last group covers
 * the copy a service makes by itself before it migrates an existing database. Folders and services
 * are recorded in two shared lists that are emptied after each test, so a test that closes a
 * service itself also takes it off the list.
 */
import { execFile } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import SQLite from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import type { App } from '../../src/app.ts'
import { buildApp } from '../../src/app.ts'
import { testSettings } from '../../src/settings.ts'
import { KEPT_UPGRADE_BACKUPS, keepUpgradeBackup } from '../../src/db/backup.ts'
import pg from 'pg'
import { freshPostgresDatabase, smsLogin } from '../helper.ts'

/**
 * Without this variable the PostgreSQL test is skipped; the SQLite ones need no server.
 */
const postgresServer = process.env.TEST_DATABASE_URL

const root = resolve(import.meta.dirname, '../../..')
const folders: string[] = []
const apps: App[] = []
afterEach(async () => {
  // splice(0) empties the list while handing its entries over, so nothing is closed again after
  // the next test. Services go first, since their databases lie in the folders deleted next.
  for (const app of apps.splice(0)) await app.close()
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'velanto-backup-'))
  folders.push(dir)
  return dir
}
const serveOn = async (dataDir: string, logStream?: { write(line: string): void }) => {
  // Passing a log stream also raises the level from silent to info; otherwise the lines that the
  // upgrade test looks for would not be written.
  const app = await buildApp(testSettings({ dataDir, sqliteFile: join(dataDir, 'velanto.db'), logLevel: logStream ? 'info' : 'silent' }), { logStream })
  apps.push(app)
  return app
}

/** The operator's command, as `npm run backup -- FILE` runs it. */
const command = (name: 'backup' | 'restore', file: string, dataDir: string, env: Record<string, string> = {}) =>
  promisify(execFile)(process.execPath, ['--import', 'tsx', `server/src/commands/${name}.ts`, file], { cwd: root, env: { ...process.env, DATA_DIR: dataDir, ...env } }).then(
    ({ stdout }) => ({ code: 0, out: stdout }),
    (err: { code: number; stdout: string; stderr: string }) => ({ code: err.code, out: err.stdout + err.stderr }),
  )

const mobilesIn = (file: string) => {
  // Read-only, so looking at a file cannot change it.
  const db = new SQLite(file, { readonly: true })
  try {
    return {
      mobiles: new Set((db.prepare('select mobile from member_user').all() as { mobile: string }[]).map((r) => r.mobile)),
      integrity: db.pragma('integrity_check', { simple: true }),
    }
  } finally {
    db.close()
  }
}

describe('backup and restore of the embedded database', () => {
  it('a backup taken while users register holds every registration answered before it, and restores whole', async () => {
    const live = folder()
    const app = await serveOn(live)
    const answered: string[] = []
    let writing = true
    const writer = (async () => {
      for (let i = 0; writing; i++) {
        // Padding keeps each number at 11 digits and distinct: for i = 7 it is 13900000007.
        const mobile = `1390000${String(i).padStart(4, '0')}`
        await smsLogin(app, mobile)
        // Recorded after the login has been answered, so the list holds nothing that the service
        // has not confirmed.
        answered.push(mobile)
      }
    })()
    // Yields to the event loop on each turn; the writer runs in this same process and needs that
    // to get on.
    while (answered.length < 20) await new Promise((r) => setImmediate(r))
    // A copy of the list, because answered keeps growing while the backup runs.
    const before = [...answered]
    const file = join(live, 'copy.db')
    const backup = await command('backup', file, live)
    // Read before the writer is told to stop, so the growth it shows falls within the time the
    // backup took.
    const after = answered.length
    writing = false
    await writer
    expect(backup).toMatchObject({ code: 0 })
    // registrations went on while the copy was made
    expect(after).toBeGreaterThan(before.length)

    const copy = mobilesIn(file)
    expect(copy.integrity).toBe('ok')
    // The copy may also hold later registrations. What counts is that none confirmed before the
    // command started is missing.
    expect(before.filter((m) => !copy.mobiles.has(m))).toEqual([])

    // a restore is refused while the service holds its database, and works once it is stopped
    const refused = await command('restore', file, live)
    expect(refused.code).toBe(1)
    expect(refused.out).toMatch(/a running service holds .*stop every instance first/)
    // pop takes the service off the list as well, so afterEach does not close it a second time.
    await apps.pop()!.close()
    const restored = await command('restore', file, live)
    expect(restored).toMatchObject({ code: 0 })
    const back = mobilesIn(join(live, 'velanto.db'))
    expect(back.integrity).toBe('ok')
    // Compared with the copy and not with the users of the live database: registrations made after
    // the copy are expected to be gone.
    expect([...back.mobiles].sort()).toEqual([...copy.mobiles].sort())
    // the database the restore replaced is kept too
    expect(readdirSync(join(live, 'backups')).some((name) => name.endsWith('-before-restore.db'))).toBe(true)
    // and the service starts on the restored file
    await serveOn(live)
  }, 120_000)

  it.each([
    ['a file that is not there', (dir: string) => join(dir, 'missing.db'), /there is no file/],
    ['a file that is not a database', () => join(root, 'package.json'), /not a readable SQLite database/],
    ['an SQLite file of something else', (dir: string) => {
      // A valid SQLite file with an unrelated table, so the refusal has to rest on what is in it
      // and not on its format.
      const other = join(dir, 'other.db')
      new SQLite(other).exec('create table t (x)')
      return other
    }, /not a Velanto database/],
  ])('a restore from %s is refused and leaves the database as it was', async (_name, make, reason) => {
    const live = folder()
    // Started and closed once so that a database exists to be left alone, and no service holds it
    // when the restore is tried.
    await (await serveOn(live)).close()
    apps.pop()
    const before = mobilesIn(join(live, 'velanto.db'))
    const refused = await command('restore', make(live), live)
    expect(refused.code).toBe(1)
    expect(refused.out).toMatch(reason)
    // Read again after the refusal, to show that the file was not replaced or damaged on the way.
    expect(mobilesIn(join(live, 'velanto.db'))).toEqual(before)
  }, 60_000)
})

describe('backup and restore on PostgreSQL', () => {
  it.skipIf(!postgresServer)('pg_dump while the service runs, and a restore once it has stopped brings back that moment', async () => {
    const url = await freshPostgresDatabase(postgresServer!, 'velanto_backup')
    const dataDir = folder()
    const app = await buildApp(testSettings({ databaseUrl: url, dataDir }))
    apps.push(app)
    for (const mobile of ['13900002001', '13900002002', '13900002003']) await smsLogin(app, mobile)
    const file = join(dataDir, 'velanto.dump')
    expect(await command('backup', file, dataDir, { DATABASE_URL: url })).toMatchObject({ code: 0 })
    // Registered after the dump was taken, so a restore has to make this user disappear again.
    await smsLogin(app, '13900002004')

    const refused = await command('restore', file, dataDir, { DATABASE_URL: url })
    expect(refused.code).toBe(1)
    expect(refused.out).toMatch(/connection\(s\) of a running service hold the database: stop every instance first/)
    await apps.pop()!.close()
    expect(await command('restore', file, dataDir, { DATABASE_URL: url })).toMatchObject({ code: 0 })

    const client = new pg.Client({ connectionString: url })
    await client.connect()
    try {
      // The pattern matches all four numbers, so the fourth would show up here if the restore had
      // merged the dump instead of replacing the data.
      const { rows } = await client.query<{ mobile: string }>(`select mobile from member_user where mobile like '139000020%' order by mobile`)
      expect(rows.map((r) => r.mobile)).toEqual(['13900002001', '13900002002', '13900002003'])
    } finally {
      await client.end()
    }
    // and the service starts on it
    apps.push(await buildApp(testSettings({ databaseUrl: url, dataDir })))
  }, 120_000)
})

describe('an upgrade of an existing database', () => {
  it('keeps a copy of the database from before its migrations, which the old version can run on', async () => {
    const dataDir = folder()
    const first = await serveOn(dataDir)
    await smsLogin(first, '13900001111')
    // the database as last week's version left it: without the newest migration
    await first.store.db.schema.dropTable('saved_search').execute()
    // The history row has to go along with the table: while it is there, the migration counts as
    // applied and would not run at the next start.
    await first.store.db.deleteFrom('kysely_migration' as never).where('name' as never, '=', '7101_saved_search' as never).execute()
    await apps.pop()!.close()

    const lines: string[] = []
    await serveOn(dataDir, { write: (line) => void lines.push(line) })
    // Each log line is parsed as a JSON object of its own, and the two messages of interest are
    // then found by their text.
    const said = lines.map((l) => JSON.parse(l) as { msg: string; file?: string; migrations?: string[] })
    const backedUp = said.find((l) => l.msg === 'database backed up before migrating')
    expect(said.find((l) => l.msg === 'migrations applied')?.migrations).toEqual(['7101_saved_search'])
    expect(backedUp?.file).toMatch(/backups\/velanto-.+-before-migrating\.db$/)
    const old = new SQLite(backedUp!.file, { readonly: true })
    try {
      // The migration is missing from the copy's history, which shows that the copy was made
      // before the migration ran, and the user below shows that the data came with it.
      expect(old.prepare(`select name from kysely_migration where name = '7101_saved_search'`).all()).toEqual([])
      expect(old.prepare('select mobile from member_user').all()).toEqual([{ mobile: '13900001111' }])
    } finally {
      old.close()
    }
  }, 60_000)

  it('keeps only the newest few copies', () => {
    const dataDir = folder()
    const db = join(dataDir, 'velanto.db')
    // Just enough of a database to copy; no service is started for this test.
    new SQLite(db).exec('create table kysely_migration (name text)')
    // Five copies dated one day apart. The dates are passed in, so the order does not depend on
    // how fast the loop runs.
    const made = [1, 2, 3, 4, 5].map((day) => keepUpgradeBackup(db, dataDir, new Date(Date.UTC(2027, 0, day))))
    // The sorted folder is compared with the last copies in the order they were made, so the file
    // names must sort by date.
    expect(readdirSync(join(dataDir, 'backups')).sort()).toEqual(made.slice(-KEPT_UPGRADE_BACKUPS).map((f) => f.split('/').at(-1)))
    expect(existsSync(made[0]!)).toBe(false)
  })

  it('a fresh database is not copied: there is nothing to roll back to', async () => {
    const dataDir = folder()
    await serveOn(dataDir)
    // Even the folder is absent, so the start made no attempt at a copy.
    expect(existsSync(join(dataDir, 'backups'))).toBe(false)
  })
})
