/*
 * Checks the seeded corpus from two sides. The seed tests open fresh databases of their own,
 * migrate them and then seed 300 projects, comparing two runs or probing links and dates with SQL.
 * The endpoint tests share one running service and compare its answers with fixed values or with
 * SQL on the same store. The behaviour log tests write to that shared store, so they measure
 * against a count taken beforehand or use times of their own.
 */
import { createHash } from 'node:crypto'
import type SQLite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../../src/app.ts'
import { migrate, openDatabase } from '../../src/db/index.ts'
import { migrations } from '../../src/modules/index.ts'
import { seedCorpus } from '../../src/modules/st-data/seed/index.ts'
import { testSettings } from '../../src/settings.ts'
import { call, callEndpoint, smsLogin, startService } from '../helper.ts'

interface Page<T> {
  list: T[]
  total: number
}

/**
 * These names go straight into the digest's SQL and become the keys of its result, so a mismatch
 * between two runs names the table that differs.
 */
const tables = ['st_area', 'st_subject_category', 'st_organization', 'st_project', 'st_publicity', 'st_guide', 'st_outcome', 'st_thesis', 'st_patent', 'st_report', 'behavior_log']

/**
 * Builds a whole corpus in its own store and reduces it to comparable strings: one SHA-256 per
 * table, plus the row ids found through the text index. The order is fixed: the tables must be
 * migrated before seeding, and everything is read before the store is destroyed.
 */
async function digestOfFreshCorpus(now: number): Promise<Record<string, string>> {
  const store = openDatabase(testSettings())
  await migrate(store.db, migrations)
  await seedCorpus(store, { projects: 300, now })
  const sqlite = store.sqlite as SQLite.Database
  const out: Record<string, string> = {}
  // Sorting by the first column keeps the hash from depending on the order in which the database
  // happens to scan the rows.
  for (const t of tables) out[t] = createHash('sha256').update(JSON.stringify(sqlite.prepare(`select * from ${t} order by 1`).all())).digest('hex')
  // The text index is checked through what it finds for two words. The row ids stay a readable
  // list instead of a hash, so a failure shows which ones differ.
  out.fts = JSON.stringify(sqlite.prepare(`select rowid from st_project_fts_tri where st_project_fts_tri match '"数据"' or st_project_fts_tri match '"研究"' order by rowid`).all())
  await store.db.destroy()
  return out
}

describe('seed', () => {
  it('lays down the same corpus on every fresh database', async () => {
    // Months count from 0 in Date.UTC, so 5 is June. A fixed moment matters here: with the real
    // clock the two runs would be seeded with different times.
    const now = Date.UTC(2026, 5, 1)
    // The awaits in the array run one after the other, so the second corpus is begun after the
    // first store has been destroyed.
    const [a, b] = [await digestOfFreshCorpus(now), await digestOfFreshCorpus(now)]
    expect(a).toEqual(b)
  })

  it('links records the way the project page reads them and dates them no later than the seed', async () => {
    const store = openDatabase(testSettings())
    await migrate(store.db, migrations)
    const now = Date.UTC(2026, 5, 1)
    await seedCorpus(store, { projects: 300, now })
    // Reads a single row, which is enough because the queries here are aggregates that answer
    // exactly one.
    const q = (sql: string) => (store.sqlite as SQLite.Database).prepare(sql).get() as Record<string, number>
    expect(q('select count(*) n from st_project').n).toBe(300)
    for (const t of ['st_publicity', 'st_guide', 'st_outcome', 'st_thesis', 'st_patent', 'st_report']) {
      // The table name passed as second argument becomes the failure message; without it a failing
      // loop would not say which kind was short.
      expect(q(`select count(*) n from ${t}`).n, t).toBeGreaterThanOrEqual(50)
      expect(q(`select max(sort_time) t from ${t}`).t, t).toBeLessThanOrEqual(now)
      // Ids follow time: the search engine's "newest first" rests on it.
      expect(q(`select count(*) n from ${t} a join ${t} b on b.id = a.id + 1 where b.sort_time < a.sort_time`).n, t).toBe(0)
    }
    expect(q('select count(*) n from st_outcome o join st_project p on p.id = o.project_id').n).toBeGreaterThan(0)
    // Counts violations, so 0 means that no project is older than the guide it links to. Projects
    // without a guide drop out of the join.
    expect(q('select count(*) n from st_project p join st_guide g on g.id = p.guide_id where g.sort_time > p.sort_time').n).toBe(0)
    expect(q('select count(*) n from st_area where level = 3').n).toBeGreaterThan(3000)
    await store.db.destroy()
  })
})

describe('corpus endpoints', () => {
  let app: App
  beforeAll(async () => {
    app = await startService()
  })
  afterAll(() => app.close())

  it('answers the area tree as provinces, cities and districts', async () => {
    const res = await callEndpoint(app, 'GET /system/area/tree', {})
    const guizhou = res.data.find((p) => p.id === 520000)!
    expect(guizhou.name).toBe('贵州省')
    const guiyang = guizhou.children.find((c) => c.id === 520100)!
    expect(guiyang.name).toBe('贵阳市')
    expect(guiyang.children.map((d) => d.id)).toContain(520102)
  })

  it('answers the subject tree three levels deep with growing codes', async () => {
    const res = await callEndpoint(app, 'GET /st-data/subject-category/tree', {})
    expect(res.data.length).toBeGreaterThan(20)
    for (const l1 of res.data) {
      for (const l2 of l1.children) {
        // A child's code is its parent's with two more digits: 5202010 / 100 rounds down to 52020,
        // and 52020 / 100 to 520.
        expect(Math.floor(l2.code / 100)).toBe(l1.code)
        for (const l3 of l2.children) expect(Math.floor(l3.code / 100)).toBe(l2.code)
      }
    }
  })

  it('lists the newest publicity notices of a city and below, newest first', async () => {
    const res = await call<Page<{ id: number; name: string; publishingDepartment: string; releaseTime: string; locationCode: number }>>(app, 'GET', '/st-data/es/publicity/new/page', {
      query: { pageNo: '1', pageSize: '10', locationCode: '520000' },
    })
    expect(res.data.list.length).toBeGreaterThan(0)
    // The first two digits of a six-digit code name the province: 520102 / 10000 rounds down to
    // 52, the same as for 520000.
    for (const p of res.data.list) expect(Math.floor(p.locationCode / 10000)).toBe(52)
    const times = res.data.list.map((p) => p.releaseTime)
    // Sorting works on a copy because sort and reverse change the array in place; on the original,
    // the list would be compared with itself and pass in any order. The times are compared as
    // text.
    expect([...times].sort().reverse()).toEqual(times)
    // An empty code is expected to lift the place filter, so the total must exceed that of the one
    // province.
    const nationwide = await callEndpoint(app, 'GET /st-data/es/publicity/new/page', { pageNo: '1', pageSize: '10', locationCode: '' })
    expect(nationwide.data.total).toBeGreaterThan(res.data.total)
  })

  it('recommends the most viewed projects first', async () => {
    // Works out the expected ranking straight from the log: views of the last 30 days, grouped by
    // record, most views first. On equal counts the higher id wins, and the endpoint must break
    // ties the same way or the comparison below fails.
    const viewed = (app.store.sqlite as SQLite.Database)
      .prepare("select data_id from behavior_log where behavior_type = '2' and create_time >= ? group by data_id order by count(*) desc, data_id desc limit 3")
      .all(Date.now() - 30 * 86_400_000) as { data_id: number }[]
    const res = await callEndpoint(app, 'GET /st-data/es/project/popular/list', {})
    expect(res.data.slice(0, 3).map((i) => i.project.id)).toEqual(viewed.map((v) => v.data_id))
    expect(res.data[0]!.project.name).toBeTypeOf('string')
  })

  describe('behaviour log', () => {
    // Ten days ahead keeps the rows inserted for the ordering test apart from records that other
    // tests create at the present time.
    const future = Date.now() + 10 * 86_400_000
    // Gives local midnight at the start of the day that holds the moment. Called with `future`
    // less one day, it yields a start that rows at `future` follow and rows five days earlier
    // precede.
    const localText = (ms: number) => {
      const d = new Date(ms)
      return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} 00:00:00`
    }

    it('refuses a record from a visitor who is not logged in', async () => {
      const res = await callEndpoint(app, 'POST /member/behavior-log/create', { behaviorType: '3', keywords: '茶叶', pageUrl: '/pages/index', pageTitle: '首页', behaviorTarget: '', startTime: new Date().toISOString() })
      expect(res.code).toBe(401)
    })

    it('counts a logged-in user’s searches among the hot words, once per user and day', async () => {
      const users = [(await smsLogin(app, '13800000001')).accessToken, (await smsLogin(app, '13800000002')).accessToken]
      const before = await callEndpoint(app, 'GET /member/behavior-log/popular-search', { pageNo: '1', pageSize: '100' })
      // A word missing from the list counts as 0, so the test works whether or not the corpus
      // already holds it. It sees just the page that was fetched, hence the page size of 100.
      const count = (p: typeof before) => p.data.list.find((w) => w.keywords === '量子点显示')?.count ?? 0
      // Four records from two users: the first sends the word three times, once with spaces around
      // it, and the second sends it once. Trimmed and counted once per user and day, they add 2.
      for (const [token, keywords] of [[users[0], '量子点显示'], [users[0], ' 量子点显示 '], [users[0], '量子点显示'], [users[1], '量子点显示']]) {
        const res = await callEndpoint(app, 'POST /member/behavior-log/create', { pageUrl: '/pages/index', pageTitle: '首页', behaviorType: '3', behaviorTarget: '1', keywords, startTime: new Date().toISOString() }, { token })
        expect(res.code).toBe(0)
      }
      const after = await callEndpoint(app, 'GET /member/behavior-log/popular-search', { pageNo: '1', pageSize: '100' })
      expect(count(after)).toBe(count(before) + 2)
      // the same user on another day counts again
      await app.store.db.updateTable('behavior_log').set((eb) => ({ create_time: eb('create_time', '-', 86_400_000) })).where('keywords', '=', '量子点显示').where('behavior_type', '=', '3').execute()
      // The earlier records have just been moved back a day, so this one opens a new day for the
      // first user: 2 + 1 gives the 3 expected below. Sent before the move, it would fall on a day
      // already counted.
      await callEndpoint(app, 'POST /member/behavior-log/create', { behaviorType: '3', keywords: '量子点显示' }, { token: users[0] })
      const later = await callEndpoint(app, 'GET /member/behavior-log/popular-search', { pageNo: '1', pageSize: '100' })
      expect(count(later)).toBe(count(before) + 3)
    })

    it('orders hot words by how often they were searched since startTime', async () => {
      const sqlite = app.store.sqlite as SQLite.Database
      // Writing to the table directly lets the test choose create_time. The rows carry no user,
      // and the expected counts show that such rows are not folded into one per day: five inserts
      // count as 5.
      const insert = sqlite.prepare("insert into behavior_log (user_id, behavior_type, keywords, create_time) values (null, '3', ?, ?)")
      const words: [string, number, number][] = [
        ['甲', 2, future],
        ['乙', 5, future],
        ['丙', 3, future],
        ['乙', 9, future - 5 * 86_400_000], // before startTime: not counted
      ]
      for (const [w, n, t] of words) for (let i = 0; i < n; i++) insert.run(w, t)
      const res = await callEndpoint(app, 'GET /member/behavior-log/popular-search', { pageNo: '1', pageSize: '10', startTime: localText(future - 86_400_000) })
      expect(res.data.list).toEqual([
        { keywords: '乙', count: 5 },
        { keywords: '丙', count: 3 },
        { keywords: '甲', count: 2 },
      ])
      // The total is the number of distinct words, not of the 2 + 5 + 3 = 10 rows behind them.
      expect(res.data.total).toBe(3)
      // With two words to a page, the first page takes the counts 5 and 3, which leaves the word
      // with 2 for the second.
      const second = await callEndpoint(app, 'GET /member/behavior-log/popular-search', { pageNo: '2', pageSize: '2', startTime: localText(future - 86_400_000) })
      expect(second.data.list.map((w) => w.keywords)).toEqual(['甲'])
    })
  })

  it.each([
    ['127.0.0.1', 520100, '贵阳市'],
    ['192.168.1.20', 520100, '贵阳市'],
    ['::1', 520100, '贵阳市'],
    ['223.5.5.5', 330100, '杭州市'],
    ['58.42.0.1', 520100, '贵阳市'],
    ['8.8.8.8', 520100, '贵阳市'],
  ])('locates %s as %s', async (remoteAddress, adcode, city) => {
    const res = await callEndpoint(app, 'GET /system/ip/district', {}, { remoteAddress })
    expect(res.data).toEqual({ adcode, city })
  })
})
