/*
 * Sends awkward keywords to six search routes of one running service. Control and invisible
 * characters must not change what is found, and query syntax must still produce a normal page. The
 * cleaning function is also tested directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../../src/app.ts'
import { cleanKeywords } from '../../src/search/keywords.ts'
import { call, startService } from '../helper.ts'

let app: App
beforeAll(async () => {
  app = await startService()
})
afterAll(() => app.close())

const routes = [
  '/st-data/es/search/page',
  '/st-data/es/project/page',
  '/st-data/es/guide/page',
  '/st-data/es/outcome/page',
  '/st-data/es/thesis/page',
  '/st-data/es/patent/page',
]

const search = (path: string, keywords: string) =>
  call<{ total: number }>(app, 'GET', path, { query: { keywords, pageNo: '1', pageSize: '10' } })

describe('hostile search keywords, on every search route', () => {
  // Control characters are dropped: the keyword finds what it finds without them.
  const dropped: [string, string][] = [
    ['大学\u0000', '大学'],
    ['\u0000贵州大学', '贵州大学'],
    ['贵州\u0000大学', '贵州大学'],
    ['人工\u0007智能\u001b', '人工智能'],
    ['研究\u007f中心', '研究中心'],
    ['\u200b科技\u200d厅\ufeff', '科技厅'],
    ['\u0000\u0001\u0002', ''],
  ]
  it.each(routes)('%s drops control characters', async (path) => {
    for (const [hostile, clean] of dropped) {
      // The keyword is passed as the failure message in JSON form, which makes most control
      // characters visible as escapes.
      const got = await search(path, hostile)
      expect(got, JSON.stringify(hostile)).toMatchObject({ status: 200, code: 0 })
      // Compares with a search for the clean keyword instead of a fixed total, so the test doesn't
      // depend on how many records there are.
      expect(got.data.total, JSON.stringify(hostile)).toBe((await search(path, clean)).data.total)
    }
  })

  // Characters that mean something to a query language reach the engine as plain text.
  const odd = ['"', '""', '"贵州', '*', '大学*', 'NEAR(a b)', 'a OR b', '{title}:x', '^大学', '%', '_', '\\', "'", "';--", '\ufffd\ufffd\ufffd', '😀😀😀', '𠀀𠀁', ' ', 'x'.repeat(100)]
  it.each(routes)('%s answers odd characters with a page', async (path) => {
    for (const keywords of odd) expect(await search(path, keywords), JSON.stringify(keywords)).toMatchObject({ status: 200, code: 0 })
  })

  it('cleaning keeps letters of every script and the spaces between words', () => {
    expect(cleanKeywords('  贵州 大学\u0000 AI \u2028 ')).toBe('贵州 大学 AI')
    // The first two characters take two UTF-16 units each, so cleaning must not break surrogate
    // pairs apart.
    expect(cleanKeywords('𠀀😀é')).toBe('𠀀😀é')
  })
})
