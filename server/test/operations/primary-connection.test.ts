// Runs only against a PostgreSQL server named by TEST_DATABASE_URL.
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../../src/app.ts'
import { freshPostgresDatabase, startService } from '../helper.ts'

const url = process.env.TEST_DATABASE_URL

describe.skipIf(!url)('the primary connection', () => {
  let app: App
  let own: string
  beforeAll(async () => {
    own = await freshPostgresDatabase(url!, 'velanto_primary_connection')
    app = await startService({ databaseUrl: own })
  }, 120_000)
  afterAll(() => app?.close())

  it('an idle connection ended by the server does not stop the service, and requests go on being answered', async () => {
    const tips = () => app.inject({ method: 'GET', url: '/app-api/st-data/ai/getTips?pageNo=1&pageSize=1' })
    expect((await tips()).statusCode).toBe(200)
    const admin = new pg.Client({ connectionString: url })
    await admin.connect()
    try {
      const ended = await admin.query(
        `select pg_terminate_backend(pid) as ended from pg_stat_activity where datname = 'velanto_primary_connection' and state = 'idle' and pid <> pg_backend_pid()`,
      )
      expect(ended.rows.length).toBeGreaterThan(0)
    } finally {
      await admin.end()
    }
    // without a listener the process would crash as the pool hears of the ended connections; a
    // request sent before it has heard may meet one of them, the ones after are answered
    await expect.poll(async () => (await tips()).statusCode).toBe(200)
    expect((await tips()).json()).toMatchObject({ code: 0 })
  })
})
