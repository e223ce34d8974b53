/*
 * Checks an organisation's profile and record lists through the endpoints, in two groups with a
 * service each. The first group runs on SQLite and compares answers with SQL run directly on the
 * seeded tables. The second runs once per available engine: it imports its own records, dated
 * later than the seeded ones, then checks order, paging, totals and which fields a visitor or a
 * member sees. Its setup must import, withdraw and look up the organisation's id before any test
 * asks for records.
 */
import type SQLite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DataType, factsOf } from '@velanto/contract'
import type { App } from '../../src/app.ts'
import { openRecordImporter } from '../../src/modules/index.ts'
import { formatRecordTime } from '../../src/modules/st-data/records/rows.ts'
import type { Settings } from '../../src/settings.ts'
import { callEndpoint, freshPostgresDatabase, smsLogin, startService } from '../helper.ts'

/**
 * Serves the first group and the q helper; the second group declares an app of its own that hides
 * this one.
 */
let app: App
beforeAll(async () => {
  app = await startService()
})
afterAll(() => app.close())

/**
 * Runs on the SQLite handle, so it suits only the service started without a database URL. T is the
 * caller's word for the row shape and is not checked.
 */
const q = <T>(sql: string, ...params: unknown[]) => (app.store.sqlite as SQLite.Database).prepare(sql).all(...params) as T[]

describe('organisation pages', () => {
  it('tell an organisation’s place and type, its records by kind, its projects by year and its top subjects', async () => {
    // Takes the organisation leading the most projects, so that its year counts and subjects have
    // something to show.
    const [org] = q<{ id: number; name: string }>('select o.id, o.name from st_organization o join st_project p on p.leader_org_id = o.id group by o.id order by count(*) desc limit 1')
    const res = await callEndpoint(app, 'GET /st-data/organization/profile', { id: org!.id })
    expect(res.code).toBe(0)
    const p = res.data
    expect(p.name).toBe(org!.name)
    expect(['高校', '科研院所', '企业', '医疗机构', '政府机构']).toContain(p.orgType)
    expect(p.location.length).toBeGreaterThan(0)
    const years = q<{ year: number; count: number }>('select publication_year as year, count(*) as count from st_project where leader_org_id = ? group by 1 order by 1', org!.id)
    expect(p.projectsByYear).toEqual(years)
    expect(p.counts.projects).toBe(years.reduce((a, y) => a + y.count, 0))
    // Outcomes are tied to an organisation by its name as text, while projects are tied by
    // leader_org_id.
    expect(p.counts.outcomes).toBe(q<{ n: number }>('select count(*) as n from st_outcome where achievement_unit = ?', org!.name)[0]!.n)
    expect(p.topSubjects.length).toBeGreaterThan(0)
    // Only the order is checked: counts may not rise down the list, and subjects with equal counts
    // may stand either way round.
    expect(p.topSubjects.map((s) => s.count)).toEqual([...p.topSubjects.map((s) => s.count)].sort((a, b) => b - a))
    expect(p.followed).toBe(false)

    // its newest projects page through the project search
    const page = await callEndpoint(app, 'GET /st-data/es/project/page', { keywords: '', organizationId: org!.id, pageNo: 1, pageSize: 5 })
    // Newest means highest id here, as the seeded projects are compared without their times.
    const newest = q<{ id: number }>('select id from st_project where leader_org_id = ? order by id desc limit 5', org!.id).map((r) => r.id)
    expect((page.data.list as { project: { id: number } }[]).map((i) => i.project.id)).toEqual(newest)
    expect(page.data.total).toBe(p.counts.projects)
  })

  it('are named by id in a project’s card and detail, which open them', async () => {
    const [row] = q<{ id: number; org: number; name: string }>('select p.id, p.leader_org_id as org, p.name from st_project p where p.leader_org_id is not null order by p.id limit 1')
    const page = await callEndpoint(app, 'GET /st-data/es/project/page', { keywords: row!.name, pageNo: 1, pageSize: 20 })
    // Other projects may match the same words, so the card is picked by id and not by its place in
    // the list.
    const card = (page.data.list as { project: { id: number; leaderOrgId: number } }[]).find((i) => i.project.id === row!.id)
    expect(card?.project.leaderOrgId).toBe(row!.org)
    const { accessToken: token } = await smsLogin(app, '13700000602')
    const detail = await callEndpoint(app, 'GET /st-data/es/project/get', { id: row!.id }, { token })
    expect(detail.data.project.leaderOrgId).toBe(row!.org)
    const mixed = await callEndpoint(app, 'GET /st-data/es/search/page', { keywords: row!.name, pageNo: 1, pageSize: 20 })
    // The mixed list wraps each card with its kind in type; the check on type 1 comes first
    // because only those entries are read as holding a project.
    const entry = mixed.data.list.find((e) => e.type === 1 && (e.data as { project: { id: number } }).project.id === row!.id)
    expect((entry?.data as { project: { leaderOrgId: number } } | undefined)?.project.leaderOrgId).toBe(row!.org)
  })

  it('shows a follower the organisation followed', async () => {
    const { accessToken: token } = await smsLogin(app, '13700000601')
    const [org] = q<{ id: number }>('select id from st_organization order by id limit 1')
    await callEndpoint(app, 'POST /st-data/subscribe/hotspot/interestOrganization', { orgEsIndexIds: [org!.id] }, { token })
    expect((await callEndpoint(app, 'GET /st-data/organization/profile', { id: org!.id }, { token })).data.followed).toBe(true)
  })

  it('refuses an organisation that does not exist', async () => {
    const res = await callEndpoint(app, 'GET /st-data/organization/profile', { id: 99_999_999 })
    expect(res).toMatchObject({ code: 404, msg: '机构不存在' })
  })
})


const url = process.env.TEST_DATABASE_URL
/**
 * Each entry is a label and a function giving the settings. The function is called only in the
 * group's setup, so the PostgreSQL database is created when that group runs, not when this list is
 * built.
 */
const engines: [string, () => Promise<Partial<Settings>>][] = [
  ['SQLite', () => Promise.resolve({})],
  ...(url ? [['PostgreSQL', async () => ({ databaseUrl: await freshPostgresDatabase(url, 'velanto_organization_records') })] as [string, () => Promise<Partial<Settings>>]] : []),
]

// 贵州医科大学附属医院 begins with 贵州医科大学: records that name their organisation by text
// must name it whole. The records arrive out of time order, so ids do not follow it.
const ORG = '贵州医科大学'
const SIBLING = '贵州医科大学附属医院'
const AREA = 520103
/**
 * Ages in minutes, in the order the records arrive: the first to arrive is three minutes older
 * than the newest and is titled 第4条. Read by latest arrival the list would run 5, 3, 7, 2, 6, 1,
 * 4, so a list ordered by id cannot pass for one ordered by time.
 */
const ARRIVAL = [3, 0, 5, 1, 6, 2, 4]
/**
 * Project cards nest their fields under project, outcome cards carry outcomeName, and the others
 * carry name.
 */
const titleOf = (card: object) => ('project' in card ? (card.project as { name: string }).name : ((card as { outcomeName?: string; name?: string }).outcomeName ?? (card as { name: string }).name))
const idOf = (card: object) => ('project' in card ? (card.project as { id: number }).id : (card as { id: number }).id)

describe.each(engines)('an organisation’s newest records of each kind, on %s', (_, settingsOf) => {
  let app: App
  let orgId: number
  // Each row holds the import kind, its data type and a function placing the organisation's name
  // in the field that kind uses. projectNumber follows the length of the name: the six characters
  // of ORG give ORG-6, the ten of SIBLING give ORG-10.
  const kinds = [
    ['project', DataType.st_project, (unit: string) => ({ leaderUnit: unit, leaderUnitType: 'university', areaCode: AREA, projectNumber: `ORG-${unit.length}` })],
    ['outcome', DataType.st_outcome, (unit: string) => ({ achievementUnit: unit, areaCode: AREA })],
    ['patent', DataType.st_patent, (unit: string) => ({ patentApplicant: unit, areaCode: AREA })],
  ] as const
  const heading = (kind: string) => (kind === 'outcome' ? 'outcomeName' : 'name')
  // Reads app and orgId when called, so it works only once the setup below has filled them.
  const records = (dataType: DataType, pageNo: number, pageSize: number, token?: string) =>
    callEndpoint(app, 'GET /st-data/organization/records', { id: orgId, dataType, pageNo, pageSize }, { token })

  beforeAll(async () => {
    app = await startService(await settingsOf())
    const newest = await Promise.all(['st_project', 'st_outcome', 'st_patent'].map((t) => app.store.db.selectFrom(t as 'st_project').select('sort_time').orderBy('sort_time', 'desc').executeTakeFirstOrThrow()))
    // An hour past the newest seeded record of the three tables. The oldest numbered record lies
    // six minutes before this point, so it is still 54 minutes newer than anything seeded, and the
    // numbered records lead their lists.
    const after = Math.max(...newest.map((r) => Number(r.sort_time))) + 3_600_000
    // Nine records for each kind: seven numbered ones, one to be withdrawn and one of the sibling
    // hospital. The last two are dated one and two minutes after the newest numbered record, so
    // either would show up at the very top if it were wrongly listed.
    const lines = kinds.flatMap(([kind, , unitOf]) => [
      // the n-th newest is called 第n条
      ...ARRIVAL.map((age) => ({ kind, sourceId: `org-${kind}-${age}`, [heading(kind)]: `机构页${kind}第${age + 1}条`, time: formatRecordTime(after - age * 60_000), ...unitOf(ORG) })),
      { kind, sourceId: `org-${kind}-gone`, [heading(kind)]: `机构页${kind}已下架`, time: formatRecordTime(after + 60_000), ...unitOf(ORG) },
      { kind, sourceId: `org-${kind}-sibling`, [heading(kind)]: `机构页${kind}附属医院`, time: formatRecordTime(after + 120_000), ...unitOf(SIBLING) },
    ])
    const importer = await openRecordImporter(app.store)
    expect(await importer.run(lines.map((value, i) => ({ line: i + 1, value })))).toMatchObject({ refused: 0 })
    for (const [kind] of kinds) expect(await importer.withdraw(kind, [`org-${kind}-gone`])).toMatchObject({ withdrawn: 1 })
    // Throws if no organisation bears the exact name, which stops the group before any test runs
    // with an undefined id.
    orgId = (await app.store.db.selectFrom('st_organization').select('id').where('name', '=', ORG).executeTakeFirstOrThrow()).id
  }, 120_000)
  // app is still undefined if the setup failed before the service started.
  afterAll(() => app?.close())

  it.each(kinds)('%s: newest first, page by page, of this organisation alone, counted as the profile counts', async (kind, dataType) => {
    // Two pages of four cover the seven numbered records and cross a page seam after the fourth.
    const [first, second] = [await records(dataType, 1, 4), await records(dataType, 2, 4)]
    expect(first.code).toBe(0)
    const titles = [...first.data.list, ...second.data.list].map(titleOf)
    expect(titles.slice(0, 7)).toEqual([1, 2, 3, 4, 5, 6, 7].map((n) => `机构页${kind}第${n}条`))
    // The withdrawn and sibling titles start with 机构页 too, so exactly seven means neither slipped
    // into the eighth place.
    expect(titles.filter((t) => t.startsWith('机构页'))).toHaveLength(7)
    const profile = await callEndpoint(app, 'GET /st-data/organization/profile', { id: orgId })
    // The contract names the profile count that belongs to each kind. The total may exceed seven,
    // because seeded records can name the same organisation.
    expect(first.data.total).toBe(profile.data.counts[factsOf(dataType).organizationCount!.field])
    expect(first.data.total).toBeGreaterThanOrEqual(7)
    expect(second.data.total).toBe(first.data.total)
  })

  it('gives the cards a search gives: a project as the project search shows it', async () => {
    const search = await callEndpoint(app, 'GET /st-data/es/project/page', { keywords: '', organizationId: orgId, pageNo: 1, pageSize: 5, sort: 'newest' })
    expect((await records(DataType.st_project, 1, 5)).data).toEqual(search.data)
  })

  it('shows a non-member of a member-only kind what its search card shows, and a member all of it', async () => {
    const visitor = await records(DataType.st_patent, 1, 3)
    // The check runs one way: every field on the visitor's card must be among the open ones, but
    // an open field may be absent from a card.
    for (const card of visitor.data.list) expect(factsOf(DataType.st_patent).open!.card).toEqual(expect.arrayContaining(Object.keys(card)))
    const login = await smsLogin(app, '13700000603')
    // Makes the user a member directly in the table, with an expiry one day ahead (86,400,000 ms).
    // The token from the earlier login is used unchanged.
    await app.store.db.updateTable('member_user').set({ level: 2, member_expire_time: Date.now() + 86_400_000 }).where('id', '=', login.userId).execute()
    const member = await records(DataType.st_patent, 1, 3, login.accessToken)
    // Membership changes the fields of a card, not which records are listed or their order.
    expect(member.data.list.map(idOf)).toEqual(visitor.data.list.map(idOf))
    for (const card of member.data.list) expect(card).toHaveProperty('patentInventor')
  })

  // The queries are functions because this table is built before the setup runs, when orgId has no
  // value yet.
  it.each([
    ['a kind the page does not count', () => ({ id: orgId, dataType: DataType.st_thesis }), 400, '记录类型不正确'],
    ['an organisation that does not exist', () => ({ id: 99_999_999, dataType: DataType.st_outcome }), 404, '机构不存在'],
  ] as const)('refuses %s', async (_name, query, code, msg) => {
    const res = await callEndpoint(app, 'GET /st-data/organization/records', { ...query(), pageNo: 1, pageSize: 10 })
    expect(res).toMatchObject({ code, msg })
  })
})
