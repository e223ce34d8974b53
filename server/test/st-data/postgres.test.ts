// Runs only against a PostgreSQL server named by TEST_DATABASE_URL (its public schema is replaced).
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../../src/app.ts'
import { call, smsLogin, startService } from '../helper.ts'

const url = process.env.TEST_DATABASE_URL

describe.skipIf(!url)('PostgreSQL search engine', () => {
  let lite: App
  let postgres: App

  beforeAll(async () => {
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    await client.query('drop schema public cascade; create schema public')
    await client.end()
    // Both seeded on the same day: the same corpus.
    lite = await startService()
    postgres = await startService({ databaseUrl: url! })
  }, 120_000)
  afterAll(async () => {
    await lite?.close()
    await postgres?.close()
  })

  const queries: [string, Record<string, string>][] = [
    ['/st-data/es/project/page', { keywords: '人工智能' }],
    ['/st-data/es/project/page', { keywords: '茶' }],
    ['/st-data/es/project/page', { keywords: '大学', locationCode: '520000' }],
    ['/st-data/es/project/page', { keywords: '', subjectCategoryCode: '520', phase: '执行' }],
    ['/st-data/es/project/page', { keywords: '100%_' }],
    ['/st-data/es/patent/page', { keywords: '"*(-NEAR' }],
    ['/st-data/es/outcome/page', { keywords: '技术', publicationYear: '2024' }],
    ['/st-data/es/search/page', { keywords: '石墨烯' }],
    // Every keyword length through the pair index, across kinds, deep pages, mixed case and quotes.
    ['/st-data/es/search/page', { keywords: '芯' }],
    ['/st-data/es/search/page', { keywords: '芯片', pageNo: '3' }],
    ['/st-data/es/search/page', { keywords: '大学', pageNo: '40' }],
    ['/st-data/es/project/page', { keywords: '贵州大学', phase: '执行', pageNo: '2' }],
    ['/st-data/es/thesis/page', { keywords: 'ai' }],
    ['/st-data/es/patent/page', { keywords: "'\\:*&|!" }],
    ['/st-data/es/project/page', { keywords: '量子点显示器件' }],
    ['/st-data/es/project/page', { keywords: '', locationCode: '520100', publicationYear: '2024' }],
    ['/st-data/es/search/page', { keywords: '石墨\u0000烯' }],
  ]
  it.each(queries)('%s %o answers as the SQLite engine does', async (path, query) => {
    const ask = (app: App) => call<{ list: unknown[]; total: number }>(app, 'GET', path, { query: { pageNo: '1', pageSize: '20', ...query } })
    const [a, b] = [await ask(lite), await ask(postgres)]
    expect(b.code).toBe(0)
    expect(b.data.total).toBe(a.data.total)
    expect(b.data.list).toEqual(a.data.list)
  })

  it.each(['人', '贵州', '基于深', '人工智能', '%_'])('suggestions for %s answer as on SQLite', async (keywords) => {
    const ask = (app: App) => call<{ list: unknown[] }>(app, 'GET', '/st-data/es/suggest', { query: { keywords } })
    const [a, b] = [await ask(lite), await ask(postgres)]
    expect(b.code).toBe(0)
    expect(b.data.list).toEqual(a.data.list)
  })

  it('saved searches count news the same way', async () => {
    const counts = async (app: App) => {
      const { accessToken: token } = await smsLogin(app, '13700000301')
      for (const [path, keywords] of [['/st-data/es/search/page', '芯片'], ['/st-data/es/project/page', '100%_']]) {
        const made = await call<{ id: number }>(app, 'POST', '/st-data/saved-search/create', { token, body: { path, keywords, locationCode: '520000' } })
        expect(made.code).toBe(0)
      }
      // as if seen long ago: the later records are news
      await app.store.db.updateTable('saved_search').set({ seen_ids: JSON.stringify({ 1: 100, 3: 0 }) }).execute()
      const listed = await call<{ list: { newCount: number }[] }>(app, 'GET', '/st-data/saved-search/list', { token })
      return listed.data.list.map((s) => s.newCount)
    }
    const expected = await counts(lite)
    expect(expected.some((n) => n > 0)).toBe(true)
    expect(await counts(postgres)).toEqual(expected)
  })
})
