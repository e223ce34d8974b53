// Runs only against a PostgreSQL server named by TEST_DATABASE_URL (its public schema is replaced).
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../../src/app.ts'
import { call, startService } from '../helper.ts'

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
  ]
  it.each(queries)('%s %o answers as the SQLite engine does', async (path, query) => {
    const ask = (app: App) => call<{ list: unknown[]; total: number }>(app, 'GET', path, { query: { pageNo: '1', pageSize: '20', ...query } })
    const [a, b] = [await ask(lite), await ask(postgres)]
    expect(b.code).toBe(0)
    expect(b.data.total).toBe(a.data.total)
    expect(b.data.list).toEqual(a.data.list)
  })
})
