// `npm run restore -- FILE`: puts a backup in place of the database, once no service holds it.
import { resolve } from 'node:path'
import { pgDriver } from '../db/pg-driver.ts'
import { loadSettings } from '../settings.ts'
import { restoreSqlite } from '../db/backup.ts'
import { SERVICE_APPLICATION_NAME } from '../db/index.ts'
import { hasTool, postgresToolCall, runTool } from './postgres-tools.ts'

const file = process.argv[2]
if (!file) {
  console.error('Usage: npm run restore -- FILE   (stop every instance of the service first)')
  process.exit(2)
}
/**
 * npm runs a script from the package's folder and puts the folder it was called from in INIT_CWD,
 * so a relative FILE is looked up where the operator typed it. An absolute path stays as it is.
 */
const backup = resolve(process.env.INIT_CWD ?? process.cwd(), file)
const settings = loadSettings()

/** Connections of running services to the database, which a restore must not pull the tables from under. */
async function serviceConnections(databaseUrl: string): Promise<number> {
  const client = new (pgDriver().Client)({ connectionString: databaseUrl })
  await client.connect()
  try {
    const { rows } = await client.query<{ n: string }>(
      'select count(*) as n from pg_stat_activity where datname = current_database() and application_name = $1 and pid <> pg_backend_pid()',
      [SERVICE_APPLICATION_NAME],
    )
    // PostgreSQL's count is a bigint, which the driver hands over as text, hence Number. The query
    // leaves out this very connection and those with another application name.
    return Number(rows[0]?.n ?? 0)
  } finally {
    await client.end()
  }
}

try {
  // Without a database URL the data is in the SQLite file, and restoreSqlite itself checks that no
  // service holds it.
  if (!settings.databaseUrl) {
    console.log(`Restoring ${settings.sqliteFile} from ${backup}…`)
    const previous = restoreSqlite(backup, settings.sqliteFile, settings.dataDir)
    // There is no copy to name when no database file existed before.
    if (previous) console.log(`The database as it was is kept in ${previous}.`)
    console.log('Restored. Start the version of the service that wrote the backup, or a newer one.')
  } else {
    const held = await serviceConnections(settings.databaseUrl)
    if (held > 0) throw new Error(`${held} connection(s) of a running service hold the database: stop every instance first`)
    const { address, env } = postgresToolCall(settings.databaseUrl)
    if (!hasTool('pg_restore')) {
      console.log('pg_restore is not installed here. Run it where it is, with the password in PGPASSWORD:')
      // $DATABASE_URL is printed as it stands, for the shell to fill in, so the password does not
      // appear in this output.
      console.log(`  pg_restore --clean --if-exists --no-owner --single-transaction --dbname="$DATABASE_URL" ${backup}`)
      process.exit(1)
    }
    console.log(`Restoring the PostgreSQL database from ${backup} with pg_restore…`)
    // --clean drops the objects before making them anew, and --if-exists keeps a missing one from
    // counting as an error. The address holds no password; it travels in env.
    if (!runTool('pg_restore', ['--clean', '--if-exists', '--no-owner', '--single-transaction', `--dbname=${address}`, backup], env)) {
      throw new Error('pg_restore failed (its message is above); nothing was changed, as it ran in one transaction')
    }
    console.log('Restored.')
  }
} catch (err) {
  console.error(`Restore failed: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
}
