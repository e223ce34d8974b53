import type SQLite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../../src/app.ts'
import { callEndpoint, smsLogin, startService } from '../helper.ts'

let app: App
beforeAll(async () => {
  app = await startService()
})
afterAll(() => app.close())

const q = <T>(sql: string, ...params: unknown[]) => (app.store.sqlite as SQLite.Database).prepare(sql).all(...params) as T[]

describe('organisation pages', () => {
  it('tell an organisation’s place and type, its records by kind, its projects by year and its top subjects', async () => {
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
    expect(p.counts.outcomes).toBe(q<{ n: number }>('select count(*) as n from st_outcome where achievement_unit = ?', org!.name)[0]!.n)
    expect(p.topSubjects.length).toBeGreaterThan(0)
    expect(p.topSubjects.map((s) => s.count)).toEqual([...p.topSubjects.map((s) => s.count)].sort((a, b) => b - a))
    expect(p.followed).toBe(false)

    // its newest projects page through the project search
    const page = await callEndpoint(app, 'GET /st-data/es/project/page', { keywords: '', organizationId: org!.id, pageNo: 1, pageSize: 5 })
    const newest = q<{ id: number }>('select id from st_project where leader_org_id = ? order by id desc limit 5', org!.id).map((r) => r.id)
    expect((page.data.list as { project: { id: number } }[]).map((i) => i.project.id)).toEqual(newest)
    expect(page.data.total).toBe(p.counts.projects)
  })

  it('are named by id in a project’s card and detail, which open them', async () => {
    const [row] = q<{ id: number; org: number; name: string }>('select p.id, p.leader_org_id as org, p.name from st_project p where p.leader_org_id is not null order by p.id limit 1')
    const page = await callEndpoint(app, 'GET /st-data/es/project/page', { keywords: row!.name, pageNo: 1, pageSize: 20 })
    const card = (page.data.list as { project: { id: number; leaderOrgId: number } }[]).find((i) => i.project.id === row!.id)
    expect(card?.project.leaderOrgId).toBe(row!.org)
    const { accessToken: token } = await smsLogin(app, '13700000602')
    const detail = await callEndpoint(app, 'GET /st-data/es/project/get', { id: row!.id }, { token })
    expect(detail.data.project.leaderOrgId).toBe(row!.org)
    const mixed = await callEndpoint(app, 'GET /st-data/es/search/page', { keywords: row!.name, pageNo: 1, pageSize: 20 })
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
