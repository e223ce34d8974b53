import { existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import SQLite from 'better-sqlite3'
import { isBusy } from './index.ts'

/** Backups kept before each upgrade's migrations; older ones are removed. */
export const KEPT_UPGRADE_BACKUPS = 3
const UPGRADE_BACKUP = /^velanto-.+-before-migrating\.db$/

/**
 * Copies a live SQLite database into `dest`: one read transaction (VACUUM INTO), so the copy
 * is consistent and holds every write committed before it began, WAL included, while the
 * service goes on writing.
 */
export function backupSqlite(source: string, dest: string): void {
  if (!existsSync(source)) throw new Error(`there is no database at ${source}`)
  if (existsSync(dest)) throw new Error(`${dest} exists already; name a new file`)
  mkdirSync(dirname(dest), { recursive: true })
  // written beside, then renamed: a copy cut short never stands at the name asked for
  const partial = `${dest}.partial`
  rmSync(partial, { force: true })
  const db = new SQLite(source, { readonly: true, fileMustExist: true })
  try {
    db.prepare('vacuum into ?').run(partial)
    checkVelantoDatabase(partial)
    renameSync(partial, dest)
  } finally {
    db.close()
    rmSync(partial, { force: true })
  }
}

/** Refuses a file that is not a whole Velanto database. */
export function checkVelantoDatabase(file: string): void {
  if (!existsSync(file)) throw new Error(`there is no file ${file}`)
  let db: SQLite.Database | undefined
  try {
    db = new SQLite(file, { readonly: true, fileMustExist: true })
    const integrity = db.pragma('integrity_check', { simple: true })
    if (integrity !== 'ok') throw new Error(`${file} is damaged (integrity check: ${String(integrity)})`)
    const migrations = db.prepare(`select count(*) as n from sqlite_master where name = 'kysely_migration'`).get() as { n: number }
    if (migrations.n === 0) throw new Error(`${file} is not a Velanto database`)
  } catch (err) {
    if (err instanceof Error && err.message.startsWith(file)) throw err
    throw new Error(`${file} is not a readable SQLite database (${err instanceof Error ? err.message : String(err)})`, { cause: err })
  } finally {
    db?.close()
  }
}

const stampOf = (now: Date) => now.toISOString().replace(/[:.]/g, '-')

/**
 * Keeps a copy of the database as it is before an upgrade's migrations, in `dataDir/backups`,
 * and removes all but the newest few such copies. Answers the copy's path.
 */
export function keepUpgradeBackup(sqliteFile: string, dataDir: string, now = new Date()): string {
  const folder = join(dataDir, 'backups')
  const dest = join(folder, `velanto-${stampOf(now)}-before-migrating.db`)
  backupSqlite(sqliteFile, dest)
  const kept = readdirSync(folder)
    .filter((name) => UPGRADE_BACKUP.test(name))
    .sort()
  for (const old of kept.slice(0, -KEPT_UPGRADE_BACKUPS)) rmSync(join(folder, old), { force: true })
  return dest
}

/**
 * Holds the database file alone, or says which service holds it: every service connection keeps
 * a shared lock on the file, so an exclusive one is refused while any is open.
 */
function holdAlone(file: string): SQLite.Database {
  const db = new SQLite(file, { timeout: 0 })
  try {
    // In this mode the lock taken by the transaction stays after it ends, until the connection closes.
    db.pragma('locking_mode = EXCLUSIVE')
    db.exec('begin exclusive')
    db.exec('commit')
    return db
  } catch (err) {
    db.close()
    if (isBusy(err)) throw new Error(`a running service holds ${file}: stop every instance first`, { cause: err })
    throw err
  }
}

/**
 * Replaces the SQLite database with a backup, once no service holds it. The database as it was
 * is kept beside the backups first, so a wrong restore can itself be undone. Answers that copy.
 */
export function restoreSqlite(backup: string, sqliteFile: string, dataDir: string, now = new Date()): string | null {
  checkVelantoDatabase(backup)
  const incoming = `${sqliteFile}.restoring`
  rmSync(incoming, { force: true })
  let previous: string | null = null
  if (existsSync(sqliteFile)) {
    const alone = holdAlone(sqliteFile)
    try {
      previous = join(dataDir, 'backups', `velanto-${stampOf(now)}-before-restore.db`)
      mkdirSync(dirname(previous), { recursive: true })
      alone.prepare('vacuum into ?').run(previous)
    } finally {
      alone.close()
    }
  }
  mkdirSync(dirname(sqliteFile), { recursive: true })
  const source = new SQLite(backup, { readonly: true, fileMustExist: true })
  try {
    source.prepare('vacuum into ?').run(incoming)
  } catch (err) {
    rmSync(incoming, { force: true })
    throw err
  } finally {
    source.close()
  }
  // The old write-ahead log belongs to the old file; left beside the new one it would be replayed.
  for (const suffix of ['-wal', '-shm']) rmSync(`${sqliteFile}${suffix}`, { force: true })
  renameSync(incoming, sqliteFile)
  return previous
}
