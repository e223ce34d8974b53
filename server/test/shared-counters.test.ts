import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp, type App } from '../src/app.ts'
import { testSettings } from '../src/settings.ts'

// Two services on one SQLite file stand for two workers; a third connection holds the write lock.
describe('request counters shared through one SQLite file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velanto-counters-'))
  const file = join(dir, 'velanto.db')
  const lines: string[] = []
  let a: App
  let b: App

  beforeAll(async () => {
    const settings = testSettings({ sqliteFile: file, rateLimitPerMinute: 4, logLevel: 'error' })
    a = await buildApp(settings, { logStream: { write: (line) => void lines.push(line) } })
    b = await buildApp(settings, { logStream: { write: (line) => void lines.push(line) } })
  }, 60_000)
  afterAll(async () => {
    await a?.close()
    await b?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  const ask = (app: App) => app.inject({ url: '/app-api/st-data/es/search/page?keywords=%E8%8A%AF&pageNo=1&pageSize=10', remoteAddress: '10.9.3.1' })

  it('a flush while another connection writes neither waits nor fails; its hits go with the next one', async () => {
    // b counts this address too, so its flushes read back what a adds
    expect((await ask(b)).statusCode).toBe(200)
    for (let i = 0; i < 2; i++) expect((await ask(a)).statusCode).toBe(200)
    const writer = new SQLite(file)
    writer.exec('begin immediate')
    try {
      await a.counters.flush()
    } finally {
      writer.exec('rollback')
      writer.close()
    }
    expect(lines.filter((l) => l.includes('could not be written'))).toEqual([])

    await a.counters.flush()
    await b.counters.flush()
    // b now knows a's two: its next is the fourth of the minute, the one after one too many.
    expect((await ask(b)).statusCode).toBe(200)
    expect((await ask(b)).statusCode).toBe(429)
  })
})
