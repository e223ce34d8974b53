/*
 * Asks the suggestion endpoint of a seeded service for completions and checks their order, their
 * content and the handling of odd input. The setup reads one organisation name and one project
 * title from the data, and the tests cut their prefixes from these instead of fixed words.
 * matchRank is applied again to the returned texts, so the order is judged by the rule the index
 * itself exports.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { suggestionSources } from '@velanto/contract'
import type { App } from '../../src/app.ts'
import { callEndpoint, startService } from '../helper.ts'
import { matchRank } from '../../src/modules/suggest/suggestion-index.ts'

let app: App
let orgName: string
let title: string
beforeAll(async () => {
  app = await startService()
  const db = app.store.db
  // the organisation that leads most projects, and the newest project
  const org = await db
    .selectFrom('st_organization as o')
    .innerJoin('st_project as p', 'p.leader_org_id', 'o.id')
    .select(['o.name', sql<number>`count(p.id)`.as('n')])
    .groupBy(['o.id', 'o.name'])
    .orderBy('n', 'desc')
    .executeTakeFirstOrThrow()
  orgName = org.name
  // The id settles ties between projects of the same sort_time, so the same title is picked on
  // each run.
  title = (await db.selectFrom('st_project').select('name').orderBy('sort_time', 'desc').orderBy('id', 'desc').executeTakeFirstOrThrow()).name
})
afterAll(() => app.close())

const suggest = (keywords: string) => callEndpoint(app, 'GET /st-data/es/suggest', { keywords })
/**
 * Array.from splits by code point, so a character made of two UTF-16 units is not cut in half.
 */
const chars = (s: string, n: number) => Array.from(s).slice(0, n).join('')

describe('search suggestions', () => {
  it.each([1, 2, 3, 4, 6])('a prefix of %i characters answers at most eight completions that hold it, those starting with it first', async (n) => {
    const prefix = chars(title, n)
    const res = await suggest(prefix)
    expect(res.code).toBe(0)
    expect(res.data.list.length).toBeGreaterThan(0)
    expect(res.data.list.length).toBeLessThanOrEqual(8)
    const ranks = res.data.list.map((s) => matchRank(s.text, prefix))
    expect(ranks).not.toContain(null)
    expect(ranks[0]).toBe(0)
    // The default sort compares as strings, which is right here because the ranks are the single
    // digits 0 to 2 and null was ruled out above.
    expect([...ranks].sort()).toEqual(ranks)
    expect(new Set(res.data.list.map((s) => s.text)).size).toBe(res.data.list.length)
  })

  it.each([2, 3, 4])('%i characters from inside a title complete to texts holding them', async (n) => {
    // a run that no text starts with, as 芯片 was
    const titles = await app.store.db.selectFrom('st_project').select('name').limit(200).execute()
    let inside = ''
    for (const { name } of titles) {
      const all = Array.from(name)
      // Starts at 1 to leave out the title's own beginning. The last start is length - n: a title
      // of 10 characters with n = 3 is tried from 1 to 7.
      for (let at = 1; at + n <= all.length && !inside; at++) {
        const run = all.slice(at, at + n).join('')
        if (/\s/.test(run)) continue
        // A % or _ inside the run widens the pattern, which can only pass over a usable run and
        // not let through one that some text starts with.
        const starts = await app.store.db.selectFrom('st_suggestion').select('text').where('text', 'like', `${run}%`).limit(1).execute()
        if (starts.length === 0) inside = run
      }
      if (inside) break
    }
    // With no run found the lookup below would be made with an empty keyword, so the test stops
    // here.
    expect(inside).not.toBe('')
    const res = await suggest(inside)
    expect(res.data.list.length).toBeGreaterThan(0)
    for (const s of res.data.list) expect(s.text).toContain(inside)
  })

  it('the whole title of a record completes to itself', async () => {
    const res = await suggest(title)
    expect(res.data.list).toContainEqual({ text: title, source: suggestionSources.title })
  })

  it('an organisation that leads many projects comes before titles of the same start', async () => {
    const res = await suggest(chars(orgName, 2))
    const at = res.data.list.findIndex((s) => s.text === orgName)
    // findIndex gives -1 for a missing organisation, and -1 would pass the comparison with the
    // first title below.
    expect(at).toBeGreaterThanOrEqual(0)
    const firstTitle = res.data.list.findIndex((s) => s.source === suggestionSources.title)
    // A list without titles meets the rule as it is.
    if (firstTitle >= 0) expect(at).toBeLessThan(firstTitle)
  })

  it.each([
    ['nothing typed', ''],
    ['only spaces', '   '],
    ['nothing holds it', '齉齉齉'],
    ['LIKE wildcards are plain text', '%'],
    ['an underscore', '_'],
    ['a quote', "'"],
    ['control characters only', '\u0000\u0007'],
  ])('%s answers an empty list', async (_name, keywords) => {
    const res = await suggest(keywords)
    expect(res.code).toBe(0)
    expect(res.data.list).toEqual([])
  })

  it('control characters are dropped before the lookup', async () => {
    const prefix = chars(title, 4)
    const plain = await suggest(prefix)
    const dirty = await suggest(`\u0000${prefix}\u0007`)
    expect(dirty.data.list).toEqual(plain.data.list)
  })

  it('a keyword longer than the search allows is refused with a message', async () => {
    // 101 characters. The test fixes only that the answer is not a success, not which code it
    // carries.
    const res = await suggest('长'.repeat(101))
    expect(res.code).not.toBe(0)
  })
})
