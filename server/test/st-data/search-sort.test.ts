/*
 * Checks the sort parameter of the paged search endpoints against one service shared by the whole
 * suite. Setup signs in one user and raises it to level 2 with an expiry a day ahead, and the
 * requests carry that user's token. The sort value is read off the returned cards, and sorted
 * answers are compared with unsorted ones to show that sorting reorders the matches without
 * changing how many there are.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../../src/app.ts'
import { call, smsLogin, startService } from '../helper.ts'

let app: App
let token: string
beforeAll(async () => {
  app = await startService()
  token = (await smsLogin(app, '13700000401')).accessToken
  // a member sees every field, so the order can be read off the cards
  await app.store.db.updateTable('member_user').set({ level: 2, member_expire_time: Date.now() + 86_400_000 }).where('mobile', '=', '13700000401').execute()
})
afterAll(() => app.close())

type Card = Record<string, unknown> & { id?: number; project?: { id: number; projectExpenditure: number | null } }
const search = (path: string, query: Record<string, string>) =>
  call<{ list: Card[]; total: number }>(app, 'GET', path, { token, query: { pageNo: '1', pageSize: '20', ...query } })

/**
 * Takes a list such as [9, 5, null]. With [5, null, 3] the leading slice is [5, null] against [5,
 * 3] and the check fails. At least two values must be present, as a single one proves no order.
 */
const descending = (values: (number | string | null | undefined)[]) => {
  const present = values.filter((v) => v !== null && v !== undefined)
  expect(present.length).toBeGreaterThan(1)
  // nothing given sorts last
  expect(values.slice(0, present.length)).toEqual(present)
  // Equal neighbours compare as 0 and keep their places, so ties pass.
  expect([...present].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0))).toEqual(present)
}

describe('search orders', () => {
  type Value = (c: Card) => number | string | null | undefined
  it.each<[string, string, string, Value]>([
    ['projects by funding', '/st-data/es/project/page', 'funding', (c) => c.project?.projectExpenditure],
    ['patents by application date', '/st-data/es/patent/page', 'applicationDate', (c) => c.dateOfPatentApplication as string | null],
    ['theses by publication year', '/st-data/es/thesis/page', 'year', (c) => c.publicationYear as number | null],
  ])('%s, with and without a keyword, keeps the total', async (_name, path, sort, value) => {
    for (const keywords of ['', '研究']) {
      const plain = await search(path, { keywords })
      const sorted = await search(path, { keywords, sort })
      expect(sorted.code).toBe(0)
      expect(sorted.data.total).toBe(plain.data.total)
      expect(sorted.data.list.length).toBe(plain.data.list.length)
      descending(sorted.data.list.map(value))
    }
  })

  it('newest first lists the matches by time, title hits no longer ahead', async () => {
    const sorted = await search('/st-data/es/project/page', { keywords: '大学', sort: 'newest' })
    const ids = sorted.data.list.map((c) => c.project!.id)
    // Time is read through the ids: a larger id is taken as the newer project.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    const relevance = await search('/st-data/es/project/page', { keywords: '大学', sort: 'relevance' })
    const unsorted = await search('/st-data/es/project/page', { keywords: '大学' })
    expect(relevance.data).toEqual(unsorted.data)
  })

  it('a second page continues where the first ended', async () => {
    const first = await search('/st-data/es/project/page', { keywords: '', sort: 'funding', pageSize: '5' })
    const second = await search('/st-data/es/project/page', { keywords: '', sort: 'funding', pageSize: '5', pageNo: '2' })
    // Joining the two pages of five brings the step from the fifth card to the sixth into the
    // check.
    const both = [...first.data.list, ...second.data.list].map((c) => c.project?.projectExpenditure)
    descending(both)
  })

  it.each([
    ['funding on patents', '/st-data/es/patent/page', 'funding'],
    ['a kind order on the mixed list', '/st-data/es/search/page', 'year'],
    ['an unknown order', '/st-data/es/project/page', 'price'],
  ])('refuses %s with a message', async (_name, path, sort) => {
    const res = await search(path, { keywords: '大学', sort })
    expect(res.code).toBe(400)
    expect(res.msg).toBe('排序方式不正确')
  })
})
