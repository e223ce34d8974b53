import { afterEach, describe, expect, it } from 'vitest'
import type { App } from '../../src/app.ts'
import { buildApp } from '../../src/app.ts'
import { testSettings } from '../../src/settings.ts'
import { notReadyBecause } from '../../src/plugins/health.ts'
import { migrations } from '../../src/modules/index.ts'
import { startService } from '../helper.ts'

let app: App | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

describe('the probes', () => {
  it('/healthz and /readyz answer 200 {"status":"ok"} on a ready service, past the rate limit, without an info line', async () => {
    const lines: string[] = []
    app = await buildApp(testSettings({ rateLimitPerMinute: 2, logLevel: 'info' }), { logStream: { write: (line) => void lines.push(line) } })
    for (let i = 0; i < 4; i++) {
      for (const url of ['/healthz', '/readyz']) {
        const res = await app.inject({ method: 'GET', url })
        expect([url, res.statusCode, res.json()]).toEqual([url, 200, { status: 'ok' }])
      }
    }
    // the limit still holds elsewhere
    const limited = await Promise.all([1, 2, 3].map(() => app!.inject({ method: 'GET', url: '/app-api/system/ip/district' })))
    expect(limited.map((r) => r.statusCode)).toContain(429)
    expect(lines.filter((l) => l.includes('/healthz') || l.includes('/readyz'))).toEqual([])
  })

  it.each([
    ['a migration not applied', (a: App) => a.store.db.deleteFrom('kysely_migration' as never).where('name' as never, '=', '7101_saved_search' as never).execute(), /migrations not applied: 7101_saved_search/],
    ['a database that refuses writes', async (a: App) => void a.store.sqlite!.pragma('query_only = ON'), /cannot be written/],
  ])('/readyz answers 503 with the reason: %s, while /healthz answers 200', async (_name, breakIt, reason) => {
    app = await startService()
    await breakIt(app)
    const ready = await app.inject({ method: 'GET', url: '/readyz' })
    expect(ready.statusCode).toBe(503)
    expect(ready.json()).toEqual({ status: 'unavailable', reason: expect.stringMatching(reason) })
    expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)
  })

  it('an instance that is stopping is not ready, whatever its database says', async () => {
    app = await startService()
    expect(await notReadyBecause(app, { stopping: false }, migrations)).toBeNull()
    expect(await notReadyBecause(app, { stopping: true }, migrations)).toBe('shutting down')
  })
})
