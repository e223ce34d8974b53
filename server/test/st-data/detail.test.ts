/*
 * Checks what the record detail endpoints show to different viewers, how they answer bad ids, and
 * what a view or a favourite leaves behind. The setup logs in three users, sets their membership
 * in the database and picks one project with linked records; the tests then read through `get`,
 * which turns a viewer's name into a token. Service, tokens and project are shared, so records
 * written by one test remain for the next.
 */
import type SQLite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../../src/app.ts'
import { call, callEndpoint, smsLogin, startService } from '../helper.ts'

/**
 * Just the two flags are typed; other fields are unknown and have to be cast where a test reads
 * them.
 */
type Data = Record<string, unknown> & { vipFlag: boolean; isFavorites: boolean }

let app: App
let sqlite: SQLite.Database
/**
 * There is no entry for 'anonymous', so looking that name up gives undefined and the request goes
 * out without a login.
 */
const tokens: Record<string, string | undefined> = {}
let projectId: number
/**
 * Reads the first row of a query. It depends on `sqlite`, which is set in beforeAll, so it cannot
 * be called while the tests are still being declared.
 */
const one = <T>(sql: string, ...params: unknown[]) => sqlite.prepare(sql).get(...params) as T

beforeAll(async () => {
  app = await startService()
  sqlite = app.store.sqlite as SQLite.Database
  const day = 86_400_000
  // Name, mobile, level and expiry time. The expired user has the same level 2 as the member, so
  // the date alone separates the two.
  const users: [string, string, number, number | null][] = [
    ['member', '13900000001', 2, Date.now() + 30 * day],
    ['expired', '13900000002', 2, Date.now() - day],
    ['normal', '13900000003', 1, null],
  ]
  for (const [name, mobile, level, expire] of users) {
    const login = await smsLogin(app, mobile)
    tokens[name] = login.accessToken
    // The login comes first because it supplies the user id. The token is therefore issued before
    // the membership is written, and the member's tests pass only if the service goes by the
    // stored membership.
    sqlite.prepare('update member_user set level = ?, member_expire_time = ? where id = ?').run(level, expire, login.userId)
  }
  // A project with every kind of linked record.
  projectId = one<{ id: number }>(
    `select p.id from st_project p where p.publicity_id is not null and p.guide_id is not null
       and exists (select 1 from st_outcome o where o.project_id = p.id)
       and exists (select 1 from st_thesis t where t.project_id = p.id) order by p.id limit 1`,
  ).id
})
afterAll(() => app.close())

const get = (path: string, id: number, who: string) => call<Data>(app, 'GET', path, { query: { id: String(id) }, token: tokens[who] })

describe('member-only content', () => {
  // The second value is the vipFlag the viewer must receive, and with it whether member-only
  // fields may appear.
  const viewers: [string, boolean][] = [
    ['member', true],
    ['expired', false],
    ['normal', false],
    ['anonymous', false],
  ]

  it.each(viewers)('a project seen by %s user: vipFlag %s', async (who, vip) => {
    const res = await get('/st-data/es/project/get', projectId, who)
    expect(res.code).toBe(0)
    const d = res.data
    expect(d.vipFlag).toBe(vip)
    expect((d.project as { id: number }).id).toBe(projectId)
    // The summary, the publicity notice and the guide's heading are for everyone.
    expect((d.projectPublicity as { content: string }).content).toBeTruthy()
    expect((d.projectGuide as { name: string }).name).toBeTruthy()
    // Works in both directions: a member must receive text, while for others a missing field and a
    // null one both pass.
    for (const field of ['content', 'textSnapshot']) expect(typeof (d.projectGuide as Record<string, unknown>)[field] === 'string', field).toBe(vip)
    // Tests for the key itself, so an empty list sent to a non-member would fail. For patents and
    // reports the key is all that is checked, because the chosen project is not picked for having
    // any.
    for (const key of ['outcome', 'thesisList', 'patentList', 'reportList']) expect(key in d, key).toBe(vip)
    if (vip) {
      expect((d.outcome as { outcomeName: string }).outcomeName).toBeTruthy()
      expect((d.thesisList as unknown[]).length).toBeGreaterThan(0)
    }
  })

  // Path, table and the field that serves as heading, which is not called the same for every kind.
  const gated: [string, string, string][] = [
    ['/st-data/es/guide/get', 'st_guide', 'name'],
    ['/st-data/es/outcome/get', 'st_outcome', 'outcomeName'],
    ['/st-data/es/thesis/get', 'st_thesis', 'title'],
    ['/st-data/es/patent/get', 'st_patent', 'name'],
  ]
  it.each(gated)('%s gives non-members the heading alone', async (path, table, heading) => {
    const id = one<{ id: number }>(`select max(id) as id from ${table}`).id
    for (const [who, vip] of viewers) {
      const res = await get(path, id, who)
      expect(res.code, who).toBe(0)
      expect(res.data.vipFlag, who).toBe(vip)
      expect(res.data.id).toBe(id)
      expect(res.data[heading], who).toBeTruthy()
      const keys = Object.keys(res.data).sort()
      // Non-members must receive exactly four keys, so any further field that slips into the
      // answer fails the test. Members must receive more than six.
      if (vip) expect(keys.length, who).toBeGreaterThan(6)
      else expect(keys, who).toEqual([heading, 'id', 'isFavorites', 'vipFlag'].sort())
    }
  })

  it('shows a publicity notice in full to everyone', async () => {
    const id = one<{ id: number }>('select max(id) as id from st_publicity').id
    for (const who of ['normal', 'anonymous']) {
      const res = await get('/st-data/es/publicity/get', id, who)
      expect(res.data.content).toBeTruthy()
      expect(res.data.publishingDepartment).toBeTruthy()
      expect(res.data.originalAttachInfo).toMatchObject({ attachName: expect.any(String) })
    }
  })

  it('reads records as text, without search markup', async () => {
    const res = await get('/st-data/es/project/get', projectId, 'member')
    const name = one<{ name: string }>('select name from st_project where id = ?', projectId).name
    // Exact equality with the stored name means that a single highlighting tag in the answer would
    // fail.
    expect((res.data.project as { name: string }).name).toBe(name)
  })
})

describe('lookups', () => {
  it.each([
    ['/st-data/es/project/get', '项目不存在'],
    ['/st-data/es/guide/get', '政策不存在'],
    ['/st-data/es/publicity/get', '公示不存在'],
    ['/st-data/es/outcome/get', '成果不存在'],
    ['/st-data/es/thesis/get', '论文不存在'],
    ['/st-data/es/patent/get', '专利不存在'],
  ])('%s with an unknown id answers %s', async (path, msg) => {
    // The id is well formed but far above those in the corpus, so the lookup itself must fail with
    // the message for its kind. The malformed 'abc' below needs only some error code.
    const res = await get(path, 987654321, 'member')
    expect(res.code).not.toBe(0)
    expect(res.msg).toBe(msg)
    const bad = await call(app, 'GET', path, { query: { id: 'abc' } })
    expect(bad.code).not.toBe(0)
  })

  it('records a signed-in view, which feeds the hot projects', async () => {
    const count = () => one<{ n: number }>("select count(*) as n from behavior_log where behavior_type = '2' and data_type = 1 and data_id = ?", projectId).n
    // Earlier tests have already viewed this project while logged in, so the count is compared
    // with its value at this point rather than with 0.
    const before = count()
    await get('/st-data/es/project/get', projectId, 'normal')
    await get('/st-data/es/project/get', projectId, 'anonymous')
    // Two views were made but one is recorded, since the anonymous one has no user.
    expect(count()).toBe(before + 1)
  })

  it('says whether the viewer has favourited the record', async () => {
    // The order matters: the project must not be a favourite yet, then it is made one, then it is
    // read again. The last line checks that the mark belongs to the user who set it and does not
    // show for another.
    expect((await get('/st-data/es/project/get', projectId, 'normal')).data.isFavorites).toBe(false)
    const made = await callEndpoint(app, 'POST /st-data/favorites/create', { favoritesType: 1, esIndexId: projectId }, { token: tokens.normal })
    expect(made.code).toBe(0)
    expect((await get('/st-data/es/project/get', projectId, 'normal')).data.isFavorites).toBe(true)
    expect((await get('/st-data/es/project/get', projectId, 'member')).data.isFavorites).toBe(false)
  })
})
