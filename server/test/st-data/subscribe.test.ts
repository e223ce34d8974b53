/*
 * Tests subscriptions against one running service: today's project counts, the organisation and
 * subject rankings, follows, and the feed drawn from them. Expected values are read by SQL from
 * the store the service uses, with the day bounded in China time. The tests share state and run in
 * order: follows made by one user carry over to later tests, and the test of today's count moves
 * one project and adds another. Counts are therefore read again where they are needed. The last
 * group leaves the service aside and checks how seeding spreads projects over the newest day.
 */
import type SQLite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DataType, endpointTable, splitEndpointKey, SubscribeError, type DeclaredEndpoint } from '@velanto/contract'
import { createSearchEngine } from '../../src/search/index.ts'
import type { App } from '../../src/app.ts'
import { migrate, openDatabase } from '../../src/db/index.ts'
import { migrations } from '../../src/modules/index.ts'
import { seedCorpus } from '../../src/modules/st-data/seed/index.ts'
import { CorpusGenerator, todayProjectCount } from '../../src/modules/st-data/seed/records.ts'
import { chinaDayStart } from '../../src/modules/st-data/seed/time.ts'
import { testSettings } from '../../src/settings.ts'
import { call, callEndpoint, smsLogin, startService } from '../helper.ts'
import { addProject, expectedIds } from './corpus-fixture.ts'

let app: App
let sqlite: SQLite.Database
let alice: string
let bob: string

/**
 * One day in milliseconds. China keeps no daylight saving time, so a day's start plus this is the
 * next midnight there.
 */
const DAY = 86_400_000
const rows = <T>(query: string, ...params: unknown[]) => sqlite.prepare(query).all(...params) as T[]
/**
 * The cast hides that get returns undefined when no row matches, so use it only for queries that
 * must find one.
 */
const one = <T>(query: string, ...params: unknown[]) => sqlite.prepare(query).get(...params) as T

/** Today's projects per organisation, straight from the table, in China time. */
function todayByOrg(): Map<number, number> {
  const start = chinaDayStart(Date.now())
  // The end is exclusive: a project dated exactly at the next midnight belongs to tomorrow.
  // Organisations without a project today get no row and are missing from the map, so callers read
  // them with a fallback of 0.
  const counted = rows<{ org: number; n: number }>('select leader_org_id org, count(*) n from st_project where sort_time >= ? and sort_time < ? group by leader_org_id', start, start + DAY)
  return new Map(counted.map((r) => [r.org, r.n]))
}

/**
 * Defaults to the first hundred organisations with no search and no order. The query is spread
 * last, so a test names only what it changes.
 */
const orgPage = (token: string, query: { pageNo?: number; pageSize?: number; search?: string; order?: string } = {}) =>
  callEndpoint(app, 'GET /st-data/subscribe/hotspot/pageOrganization', { pageNo: 1, pageSize: 100, search: '', order: '', ...query }, { token })

beforeAll(async () => {
  app = await startService()
  sqlite = app.store.sqlite as SQLite.Database
  ;({ accessToken: alice } = await smsLogin(app, '13700000011'))
  ;({ accessToken: bob } = await smsLogin(app, '13700000012'))
})
afterAll(() => app.close())

describe('subscriptions', () => {
  it('answer only signed-in users', async () => {
    // the push registration's binding shares the prefix but belongs to the member module
    const keys = Object.keys(endpointTable).filter((k) => k.includes('/st-data/subscribe/') && k !== 'GET /st-data/subscribe/binding') as DeclaredEndpoint[]
    // The fixed number keeps an empty filter from passing and makes a newly declared endpoint
    // under this prefix fail here until it is considered.
    expect(keys).toHaveLength(14)
    for (const key of keys) {
      const { method, path } = splitEndpointKey(key)
      // One broad set of parameters serves all the endpoints, and no token is passed. The refusal
      // is read from the code in the answer's envelope.
      const res = await call(app, method, path, method === 'GET' ? { query: { id: '1', type: '1' } } : { body: { orgEsIndexIds: [1], subIds: [110], id: 1, type: 1 } })
      expect(res.code, key).toBe(401)
    }
  })
})

describe('today', () => {
  it('counts the projects created on the China-time day, whatever the clock zone, and moves with new ones', async () => {
    // Summing over organisations gives the overall count for the day, read before any project is
    // moved.
    const expected = [...todayByOrg().values()].reduce((a, b) => a + b, 0)
    expect(expected).toBeGreaterThan(0)
    const zone = process.env.TZ
    try {
      for (const tz of ['UTC', 'America/Los_Angeles', 'Pacific/Kiritimati', 'Asia/Shanghai']) {
        // Assigning process.env.TZ changes the zone that Node's local date functions use. The four
        // zones reach from behind UTC to fourteen hours ahead of it, so a day taken from the local
        // clock would not give the same count in each.
        process.env.TZ = tz
        expect((await callEndpoint(app, 'POST /st-data/subscribe/todayProject', {}, { token: alice })).data, tz).toBe(expected)
      }
    } finally {
      process.env.TZ = zone
    }
    // Yesterday's last moment is not today.
    const start = chinaDayStart(Date.now())
    // Moves one of today's projects to a millisecond before the day starts, so the count must fall
    // by exactly one.
    sqlite.prepare('update st_project set sort_time = ? where id = (select min(id) from st_project where sort_time >= ?)').run(start - 1, start)
    expect((await callEndpoint(app, 'POST /st-data/subscribe/todayProject', {}, { token: alice })).data).toBe(expected - 1)
    const max = one<{ t: number }>('select max(sort_time) t from st_project').t
    // The new project is dated later than all the others and not before now. With one project
    // moved out and one added, the count returns to its first value.
    addProject(app, { sort_time: Math.max(max + 1, Date.now()), leader_org_id: 3 })
    expect((await callEndpoint(app, 'POST /st-data/subscribe/todayProject', {}, { token: alice })).data).toBe(expected)
  })
})

describe('organisation ranking', () => {
  it('ranks every organisation by today’s projects, ties by name, in pages that never overlap', async () => {
    const counts = todayByOrg()
    const total = one<{ n: number }>('select count(*) n from st_organization').n
    const pages = []
    // Rounding up includes a last page that is only partly filled; 120 organisations, for example,
    // would take three pages of 50.
    for (let pageNo = 1; pageNo <= Math.ceil(total / 50); pageNo++) pages.push(...(await orgPage(alice, { pageNo, pageSize: 50 })).data.list)
    expect(pages).toHaveLength(total)
    // As many distinct ids as there are organisations, in a list of that same length, means that
    // none is repeated and none left out.
    expect(new Set(pages.map((o) => o.esIndexId)).size).toBe(total)
    for (const o of pages) expect(o.todayUpdateProjectCount, o.name).toBe(counts.get(o.esIndexId) ?? 0)
    for (let i = 1; i < pages.length; i++) {
      const [a, b] = [pages[i - 1]!, pages[i]!]
      // Each neighbouring pair must fall in count, or be equal in count with names in order.
      // Strings compare by code unit here, not by a locale's collation.
      expect(a.todayUpdateProjectCount > b.todayUpdateProjectCount || (a.todayUpdateProjectCount === b.todayUpdateProjectCount && a.name <= b.name)).toBe(true)
    }
    expect(pages[0]!.todayUpdateProjectCount).toBeGreaterThan(0)
    // A few busy organisations, most with nothing today.
    expect(pages.filter((o) => o.todayUpdateProjectCount === 0).length).toBeGreaterThan(total / 2)
    const asc = (await orgPage(alice, { order: 'asc', pageSize: 100 })).data.list
    expect(asc[0]!.todayUpdateProjectCount).toBe(0)
    // The last entry in ascending order must have the count of the first in descending order.
    // Counts are compared and not ids, because several organisations may share the highest count.
    expect((await orgPage(alice, { order: 'asc', pageNo: Math.ceil(total / 100) })).data.list.at(-1)!.todayUpdateProjectCount).toBe(pages[0]!.todayUpdateProjectCount)
  })

  // The last column decides which names should be found. For the wildcards it is none: read as
  // LIKE patterns, both would match every name, whereas as plain text they must match nothing.
  it.each([
    ['part of a name', '大学', (n: string) => n.includes('大学')],
    ['a LIKE wildcard', '%', () => false],
    ['a single-character wildcard', '_', () => false],
    ['quotes', `"贵州' or 1=1 --`, () => false],
    ['FTS syntax', '大学 OR NEAR(a b)*', () => false],
  ])('searches names for %s as plain text', async (_, search, matches) => {
    const names = rows<{ name: string }>('select name from st_organization').map((r) => r.name)
    const res = await orgPage(alice, { search, pageSize: 100 })
    expect(res.code).toBe(0)
    // The total is held against all the names in the table, so it is checked even when the matches
    // exceed one page.
    expect(res.data.total).toBe(names.filter(matches).length)
    for (const o of res.data.list) expect(o.name).toContain(search)
  })

  it('rejects an unknown order', async () => {
    expect((await orgPage(alice, { order: 'sideways' })).code).not.toBe(0)
  })
})

describe('follows', () => {
  const follow = (token: string, ids: number[]) => callEndpoint(app, 'POST /st-data/subscribe/hotspot/interestOrganization', { orgEsIndexIds: ids }, { token })
  const unfollow = (token: string, ids: number[]) => callEndpoint(app, 'POST /st-data/subscribe/hotspot/cancelInterestOrganization', { orgEsIndexIds: ids }, { token })
  const count = (token: string) => callEndpoint(app, 'GET /st-data/subscribe/hotspot/getMyInterestOrganizationsCount', {}, { token })
  const mine = (token: string, pageNo = 1, pageSize = 10) =>
    callEndpoint(app, 'GET /st-data/subscribe/hotspot/getMyInterestOrganizations', { pageNo, pageSize, type: 1 }, { token })

  it('keeps one row per organisation, newest follow first, each user apart, and shows in the ranking at once', async () => {
    // A repeated id in one call and a repeated follow in the next both succeed and add nothing:
    // after 5, 5, 5, 7 and 9 the count is 3.
    expect((await follow(alice, [5, 5])).code).toBe(0)
    expect((await follow(alice, [5])).code).toBe(0)
    expect((await follow(alice, [7, 9])).code).toBe(0)
    expect((await count(alice)).data).toBe(3)
    expect((await count(bob)).data).toBe(0)
    const page = (await mine(alice)).data
    expect(page.list.map((e) => e.id).slice(0, 1)).not.toEqual([5])
    // Organisation 5 was followed first, so it comes last. The order of 7 and 9 is left open, as
    // one call followed both.
    expect(page.list.map((e) => e.id).at(-1)).toBe(5)
    expect(page.list[0]!.name).toBe(one<{ name: string }>('select name from st_organization where id = ?', page.list[0]!.id).name)
    expect(page.total).toBe(3)
    // Three pages of a hundred are joined, because a followed organisation with few projects today
    // may stand far down the ranking.
    const ranking = (await orgPage(alice)).data.list.concat((await orgPage(alice, { pageNo: 2 })).data.list, (await orgPage(alice, { pageNo: 3 })).data.list)
    // The default sort compares numbers as strings, which agrees with numeric order for these
    // single digits.
    expect(ranking.filter((o) => o.isInterest === 1).map((o) => o.esIndexId).sort()).toEqual([5, 7, 9])
    expect((await orgPage(bob)).data.list.every((o) => o.isInterest === 0)).toBe(true)
    // Bob does not follow 5, so cancelling it succeeds without effect and must leave Alice's
    // follow in place.
    expect((await unfollow(bob, [5])).code).toBe(0)
    expect((await count(alice)).data).toBe(3)
  })

  it('changes nothing when a list names an unknown organisation or holds more than 100, and cancels what is not followed quietly', async () => {
    const before = (await count(alice)).data
    // The list is accepted or refused as a whole: 11 must not be stored just because it comes
    // before the unknown id.
    const refused = await follow(alice, [11, 9_999_999])
    expect(refused.code).toBe(SubscribeError.organizationNotFound)
    // The message must contain at least one Chinese character, so a bare code or an English error
    // text would fail.
    expect(refused.msg).toMatch(/[\u4e00-\u9fff]/)
    expect((await count(alice)).data).toBe(before)
    // The same holds for cancelling: 5 is followed, but the unknown id beside it keeps it
    // followed.
    expect((await unfollow(alice, [5, 9_999_999])).code).toBe(SubscribeError.organizationNotFound)
    expect((await count(alice)).data).toBe(before)
    // Ids 1 to 101, one more than a single call may hold.
    const tooMany = await follow(alice, Array.from({ length: 101 }, (_, i) => i + 1))
    expect(tooMany.code).not.toBe(0)
    expect(tooMany.msg).toMatch(/[\u4e00-\u9fff]/)
    expect((await count(alice)).data).toBe(before)
    expect((await follow(alice, [])).code).not.toBe(0)
    // An existing organisation that is not followed differs from an unknown one: cancelling it
    // answers success.
    expect((await unfollow(alice, [12])).code).toBe(0)
    expect((await count(alice)).data).toBe(before)
  })

  it('pages the followed organisations', async () => {
    // Ids 20 to 44. Bob followed nothing before this, so the total is exactly 25, and pages of ten
    // hold 10, 10 and 5.
    const ids = Array.from({ length: 25 }, (_, i) => i + 20)
    expect((await follow(bob, ids)).code).toBe(0)
    const first = (await mine(bob, 1, 10)).data
    const third = (await mine(bob, 3, 10)).data
    expect(first.total).toBe(25)
    expect(first.list).toHaveLength(10)
    expect(third.list).toHaveLength(5)
  })
})

describe('subject ranking and follows', () => {
  it('ranks the second-level categories by today’s projects and follows them by code', async () => {
    const start = chinaDayStart(Date.now())
    const today = rows<{ s1: number; s2: number | null }>('select subject_code s1, subject_code2 s2 from st_project where sort_time >= ? and sort_time < ?', start, start + DAY)
    const res = await callEndpoint(app, 'GET /st-data/subscribe/subject/pageSubject', { pageNo: 1, pageSize: 100, search: '', order: 'desc', code: '' }, { token: alice })
    expect(res.code).toBe(0)
    expect(res.data.total).toBe(one<{ n: number }>('select count(*) n from st_subject_category where level = 2').n)
    const top = res.data.list[0]!
    // Dropping the last two digits of a project's code gives its second-level category, so 5202013
    // belongs to 52020. A project whose two codes both fall in the category still counts once.
    const expected = today.filter((p) => Math.floor(p.s1 / 100) === top.id || (p.s2 !== null && Math.floor(p.s2 / 100) === top.id)).length
    expect(top.todayUpdateProjectCount).toBe(expected)
    expect(top.todayUpdateProjectCount).toBeGreaterThan(0)

    // The unknown code 999 refuses the call even though the other code is valid.
    expect((await callEndpoint(app, 'POST /st-data/subscribe/subject/interestSubject', { subIds: [top.id, 999] }, { token: alice })).code).toBe(SubscribeError.subjectNotFound)
    expect((await callEndpoint(app, 'POST /st-data/subscribe/subject/interestSubject', { subIds: [top.id] }, { token: alice })).code).toBe(0)
    expect((await callEndpoint(app, 'GET /st-data/subscribe/subject/getMyInterestSubjectsCount', {}, { token: alice })).data).toBe(1)
    // Searching by the category's own name checks that the follow shows in the ranking at once.
    const again = await callEndpoint(app, 'GET /st-data/subscribe/subject/pageSubject', { pageNo: 1, pageSize: 1, search: top.name, order: '' }, { token: alice })
    expect(again.data.list[0]).toMatchObject({ id: top.id, isInterest: 1 })
    const mine = await callEndpoint(app, 'GET /st-data/subscribe/subject/getMyInterestSubject', { pageNo: 1, pageSize: 10, type: 2 }, { token: alice })
    // An exact list, not just a contained entry: this is the only subject Alice has followed.
    expect(mine.data.list).toEqual([expect.objectContaining({ id: top.id, name: top.name })])
  })
})

describe('interest feed', () => {
  let carol: string
  let subject: number
  let org: number

  beforeAll(async () => {
    ;({ accessToken: carol } = await smsLogin(app, '13700000013'))
    // The organisation with the most projects is chosen, since the tests below need at least ten
    // of them and a title to take a keyword from.
    org = one<{ org: number }>('select leader_org_id org from st_project group by leader_org_id order by count(*) desc limit 1').org
    // SQLite divides integers without a remainder, so dividing a guide's code by 100 gives its
    // second-level category. Choosing one that has a guide lets the feed test below expect guides
    // as well as projects.
    subject = rows<{ code: number }>("select code from st_subject_category where level = 2 and code in (select subject_code / 100 from st_guide) order by code")[0]!.code
    await callEndpoint(app, 'POST /st-data/subscribe/hotspot/interestOrganization', { orgEsIndexIds: [org] }, { token: carol })
    // Followed after the organisation on purpose, as the list test expects the newest follow
    // first.
    await callEndpoint(app, 'POST /st-data/subscribe/subject/interestSubject', { subIds: [subject] }, { token: carol })
  })

  // Sends empty filters, which mean no condition, unless a test overrides them. The cast lets a
  // loosely typed query through, so the compiler does not check the names used in a test.
  const feed = (query: Record<string, string | number>) =>
    callEndpoint(app, 'GET /st-data/subscribe/interest/pageInterestData', { pageNo: 1, pageSize: 10, search: '', locationCode: '', publicationYear: '', code: '', ...query } as never, { token: carol })

  it('lists what the user follows, newest follow first, with names and today’s counts', async () => {
    const res = await callEndpoint(app, 'GET /st-data/subscribe/interest/listSubscribe', {}, { token: carol })
    // The subject comes first, being the later follow. It has no esIndexId, while for an
    // organisation both id fields hold the same number.
    expect(res.data).toEqual([
      expect.objectContaining({ subscribeType: 2, subscribeContentId: subject, esIndexId: null }),
      expect.objectContaining({
        subscribeType: 1,
        esIndexId: org,
        subscribeContentId: org,
        subscribeContentName: one<{ name: string }>('select name from st_organization where id = ?', org).name,
        todayUpdateProjectCount: todayByOrg().get(org) ?? 0,
      }),
    ])
    // Bob follows organisations only, the 25 from the paging test, so no other type may appear and
    // none of Carol's follows either.
    expect((await callEndpoint(app, 'GET /st-data/subscribe/interest/listSubscribe', {}, { token: bob })).data.every((e) => e.subscribeType === 1)).toBe(true)
  })

  it('answers an organisation’s projects newest first, narrowed by a literal keyword and the filters', async () => {
    // The test takes descending id as newest first and compares one full page of ten in order.
    const ids = rows<{ id: number }>('select id from st_project where leader_org_id = ? order by id desc limit 10', org).map((r) => r.id)
    const res = await feed({ id: org, type: 1 })
    expect(res.code).toBe(0)
    expect(res.data.list.map((r) => r.id)).toEqual(ids)
    const first = res.data.list[0] as unknown as { type: { value: number }; project: { id: number; name: string; leaderUnit: string } }
    expect(first.type.value).toBe(1)
    expect(first.project.id).toBe(ids[0])
    expect(first.project.leaderUnit).toBe(one<{ name: string }>('select name from st_organization where id = ?', org).name)

    // Takes the third to fifth characters of the fourth newest project's name, so the keyword is
    // sure to match at least one title.
    const word = one<{ name: string }>('select name from st_project where id = ?', ids[3]).name.slice(2, 5)
    // As the search page finds it: title hits, then the rest, each newest first.
    const searched = await feed({ id: org, type: 1, search: word, pageSize: 100 })
    expect(searched.data.list.map((r) => r.id)).toEqual(expectedIds(app, 'st_project', word, 'leader_org_id = ?', [org]).slice(0, 100))
    // The feed marks the keyword the way the search page does.
    expect(JSON.stringify(searched.data.list)).toContain(`<em>${word}</em>`)
    // The organisation has projects, so an empty answer means these characters were searched
    // literally and neither widened the match nor broke the query.
    for (const wild of ['%', '_', '"', 'NEAR(']) expect((await feed({ id: org, type: 1, search: wild })).data.list, wild).toEqual([])

    const year = one<{ y: number }>('select publication_year y from st_project where id = ?', ids[0]).y
    const byYear = await feed({ id: org, type: 1, publicationYear: year, pageSize: 100 })
    // The list must not be empty, because the check on every entry would pass for an empty one.
    expect(byYear.data.list.length).toBeGreaterThan(0)
    expect(byYear.data.list.every((r) => (r as unknown as { project: { publicationYear: number } }).project.publicationYear === year)).toBe(true)
    // An unknown organisation is answered with an empty list here, whereas following one is
    // refused.
    expect((await feed({ id: 9_999_999, type: 1 })).data.list).toEqual([])
  })

  it('answers a subject’s projects and guides, with a guide’s member-only text left out for a non-member', async () => {
    const res = await feed({ id: subject, type: 2, pageSize: 100 })
    expect(res.code).toBe(0)
    const kinds = new Set(res.data.list.map((r) => r.type.value))
    // Guides are certain to exist, because the setup chose a category that has one.
    expect(kinds).toContain(3)
    expect([...kinds].every((k) => k === 1 || k === 3)).toBe(true)
    const guide = res.data.list.find((r) => r.type.value === 3) as Record<string, unknown>
    expect(guide.name).toBeTruthy()
    // Carol is signed in but was given no membership, so she counts as a non-member.
    expect(guide).not.toHaveProperty('content')
    // A chosen category outside the followed one matches nothing; one inside it narrows.
    const inside = rows<{ code: number }>('select code from st_subject_category where parent_code = ?', subject)[0]!.code
    const narrowed = await feed({ id: subject, type: 2, code: inside, pageSize: 100 })
    for (const r of narrowed.data.list) {
      // A project entry carries its own list of codes. A guide entry is checked against the code
      // stored in its table instead.
      const codes = r.type.value === 1 ? (r as unknown as { project: { subjectCategoryCodes: number[] } }).project.subjectCategoryCodes : [one<{ s: number }>('select subject_code s from st_guide where id = ?', r.id).s]
      // Since a child's code begins with its parent's digits, comparing prefixes is enough. One
      // matching code suffices for a project that has two.
      expect(codes.some((c) => String(c).startsWith(String(inside)))).toBe(true)
    }
    expect((await feed({ id: subject, type: 2, code: 99999 })).data.list).toEqual([])
  })

  it('narrows the search engine to an organisation’s projects, other kinds matching nothing', async () => {
    // Calls the engine directly on the service's store, so paging and organisation are passed as
    // plain options without going through an endpoint.
    const engine = createSearchEngine(app.store)
    const ids = rows<{ id: number }>('select id from st_project where leader_org_id = ? order by id desc', org).map((r) => r.id)
    const page = await engine.search([DataType.st_project, DataType.st_project_guide, DataType.st_patent], { keywords: '', offset: 0, limit: 100, organizationId: org })
    // Guides and patents are asked for too, but with an organisation given they may add neither
    // hits nor anything to the total.
    expect(page.hits).toEqual(ids.slice(0, 100).map((id) => ({ kind: DataType.st_project, id })))
    expect(page.total).toBe(ids.length)
    // Two characters from the start of a title check that the organisation also narrows a short
    // keyword.
    const word = one<{ name: string }>('select name from st_project where id = ?', ids[0]).name.slice(0, 2)
    const short = await engine.search([DataType.st_project], { keywords: word, offset: 0, limit: 100, organizationId: org })
    expect(short.hits.map((h) => h.id)).toEqual(expectedIds(app, 'st_project', word, 'leader_org_id = ?', [org]).slice(0, 100))
  })

  it('refuses an unknown kind of entry', async () => {
    // An entry is either an organisation (1) or a subject (2); 3 must be refused, not answered
    // with an empty list.
    expect((await feed({ id: org, type: 3 })).code).not.toBe(0)
  })
})

describe('seeded corpus', () => {
  it('dates its newest projects across the seed day, led by a few busy organisations', async () => {
    // A store of its own, so the seeded numbers do not depend on the shared service. It has to be
    // migrated first, since seeding writes into the tables, and is closed at the end.
    const store = openDatabase(testSettings())
    await migrate(store.db, migrations)
    // Months count from zero, so this is 1 June. Eight hours before midnight UTC is midnight in
    // China, which makes this moment the exact start of the seed day.
    const now = Date.UTC(2026, 5, 1) - 8 * 3_600_000
    await seedCorpus(store, { projects: 2000, now })
    const db = store.sqlite as SQLite.Database
    const today = db.prepare('select leader_org_id org, sort_time t from st_project where sort_time >= ? order by id').all(now) as { org: number; t: number }[]
    expect(today).toHaveLength(todayProjectCount(2000))
    // Nothing may be dated past the end of the day, even though the seeding moment is its very
    // start.
    expect(today.every((p) => p.t < now + DAY)).toBe(true)
    // spread over the day, not bunched at its start
    expect(today.at(-1)!.t - today[0]!.t).toBeGreaterThan(DAY / 2)
    // the older projects stay before the day
    expect((db.prepare('select max(sort_time) t from st_project where id <= ?').get(2000 - today.length) as { t: number }).t).toBeLessThan(now)
    await store.db.destroy()
  })

  it('gives the default corpus some organisations with dozens of projects today and most with none', () => {
    // Only the generator is needed here, as projects are made by index and no database is
    // involved.
    const gen = new CorpusGenerator(20_000, Date.UTC(2026, 5, 1))
    const perOrg = new Map<number, number>()
    // The newest projects have the highest indexes, so the last gen.todayProjects of them are
    // those of the seed day.
    for (let i = 20_000 - gen.todayProjects; i < 20_000; i++) {
      const org = gen.project(i).leader_org_id
      perOrg.set(org, (perOrg.get(org) ?? 0) + 1)
    }
    const counts = [...perOrg.values()].sort((a, b) => b - a)
    // Sorted from busiest to quietest: the first must have at least 24 projects, at least three
    // organisations 12 or more, and fewer than a tenth of all organisations any at all.
    expect(counts[0]).toBeGreaterThanOrEqual(24)
    expect(counts.filter((n) => n >= 12).length).toBeGreaterThanOrEqual(3)
    expect(perOrg.size).toBeLessThan(gen.orgs.length / 10)
  })

  // The share shrinks as the corpus grows: 5 of 20 is a quarter, 12 of 300 is 4 percent, 240 of
  // 20,000 is 1.2 percent, and 400 of a million is 0.04 percent.
  it.each([
    [300, 12],
    [20_000, 240],
    [1_000_000, 400],
    [20, 5],
  ])('puts %i projects’ newest %i on the seed day', (projects, today) => {
    expect(todayProjectCount(projects)).toBe(today)
  })
})
