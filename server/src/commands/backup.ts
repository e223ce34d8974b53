// `npm run backup -- FILE`: a consistent copy of the database while the service runs.
import { resolve } from 'node:path'
import { loadSettings } from '../settings.ts'
import { backupSqlite } from '../db/backup.ts'
import { hasTool, postgresToolCall, runTool } from './postgres-tools.ts'

const file = process.argv[2]
if (!file) {
  console.error('Usage: npm run backup -- FILE   (FILE: where the copy goes; it must not exist yet)')
  // Exit code 2 marks a wrong call, while a backup that fails ends with 1.
  process.exit(2)
}
/**
 * npm runs scripts from the package folder and keeps the caller's folder in INIT_CWD, so `--
 * ../a.db` typed in /srv/x means /srv/a.db; an absolute FILE ignores both.
 */
const dest = resolve(process.env.INIT_CWD ?? process.cwd(), file)
const settings = loadSettings()

try {
  if (!settings.databaseUrl) {
    console.log(`Copying ${settings.sqliteFile} to ${dest} (the service may keep running)…`)
    backupSqlite(settings.sqliteFile, dest)
    console.log(`Backed up to ${dest}; its integrity check is ok.`)
  } else {
    const { address, env } = postgresToolCall(settings.databaseUrl)
    const args = ['--format=custom', `--file=${dest}`, `--dbname=${address}`]
    if (!hasTool('pg_dump')) {
      console.log('pg_dump is not installed here. Run it where it is, with the password in PGPASSWORD:')
      // `$DATABASE_URL` is printed literally for the operator's shell to expand, which keeps the
      // connection string out of the output.
      console.log(`  pg_dump --format=custom --file=${dest} --dbname="$DATABASE_URL"`)
      process.exit(1)
    }
    console.log(`Dumping the PostgreSQL database to ${dest} with pg_dump…`)
    // A falsy result becomes an exception so that the catch below reports it and sets the exit
    // code.
    if (!runTool('pg_dump', args, env)) throw new Error('pg_dump failed (its message is above)')
    console.log(`Backed up to ${dest}.`)
  }
} catch (err) {
  console.error(`Backup failed: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
}
