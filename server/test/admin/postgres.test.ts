// Runs only against a PostgreSQL server named by TEST_DATABASE_URL, in a database of its own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../../src/app.ts'
import { recordAudit } from '../../src/modules/admin/audit.ts'
import { callEndpoint, freshPostgresDatabase, startService } from '../helper.ts'
import { newBuyer, orderMembership } from '../pay/fixture.ts'
import { signedInStaff, staffCall } from './staff-fixture.ts'

/**
 * Unset or empty makes skipIf skip the suite, hooks included, so the non-null assertion in
 * beforeAll is only reached with a value.
 */
const url = process.env.TEST_DATABASE_URL

describe.skipIf(!url)('the back office on PostgreSQL', () => {
  let app: App
  beforeAll(async () => {
    // The suite counts audit entries and expects exact help ids, so it needs a database with no
    // rows left from an earlier run. Creating and seeding it gets a 120-second limit in place of
    // the default hook timeout.
    app = await startService({ seedProjects: 100, databaseUrl: await freshPostgresDatabase(url!, 'velanto_admin_test') })
  }, 120_000)
  // If beforeAll throws, app is still undefined; the optional call keeps this hook from adding a
  // second error on top of the real one.
  afterAll(() => app?.close())

  it('signs staff in, issues a coupon, and keeps the trail append-only', async () => {
    const admin = await signedInStaff(app, 'pg-admin', 'admin')
    const buyer = await newBuyer(app)
    const { id } = (await staffCall(app, admin, 'POST', '/coupons', { name: '立减', discountPrice: 500, validDays: 3 })).data as { id: number }
    expect((await staffCall(app, admin, 'POST', `/coupons/${id}/issue`, { mobiles: [buyer.mobile] })).data).toMatchObject({ issued: 1 })
    const coupons = await callEndpoint(app, 'GET /promotion/coupon/page', { pageNo: 1, pageSize: 10, canTakeTypes: [1] }, { token: buyer.token })
    expect(coupons.data.list).toMatchObject([{ name: '立减' }])
    // The filter is by action alone, so the total of 1 also relies on no other test here issuing a
    // coupon.
    expect((await staffCall(app, admin, 'GET', '/audit?action=coupon.issue')).data).toMatchObject({ total: 1 })
    // A direct insert with no staff id still succeeds, which shows that the trail refuses only
    // changes and deletions. The two statements below have no where clause, so they aim at every
    // row.
    await recordAudit(app.store.db, { staffId: null, name: 'x', ip: '::1' }, { action: 'a', target: 't' })
    await expect(app.store.db.updateTable('admin_audit').set({ reason: 'rewritten' }).execute()).rejects.toThrow(/cannot be changed/)
    await expect(app.store.db.deleteFrom('admin_audit').execute()).rejects.toThrow(/cannot be changed/)
  })

  it('keeps help entries in versions; the app shows the newest, sanitised, and an added one last', async () => {
    const admin = await signedInStaff(app, 'pg-editor', 'admin')
    await staffCall(app, admin, 'PUT', '/help/3', { title: '如何退订？', markdown: '第一版' })
    // A second PUT to the same id adds a version and does not overwrite the first, hence versions:
    // 2 below. Its markdown carries both wanted markup and a script, to show that one is rendered
    // and the other dropped.
    await staffCall(app, admin, 'PUT', '/help/3', { title: '如何退订？', markdown: '在**设置**中关闭。<script>alert(1)</script>', effectiveDate: '2027-05-01' })
    const { id } = (await staffCall(app, admin, 'POST', '/help', { title: '新问题', markdown: '新回答' })).data as { id: number }
    const help = (await callEndpoint(app, 'GET /system/help-info/get-help-list', {})).data
    expect(help.map((e) => e.id)).toEqual([1, 2, 3, 4, id])
    // Index 2 is entry 3, because the ids were just checked to come in the order 1, 2, 3, 4, id.
    expect(help[2]).toMatchObject({ title: '如何退订？', effectiveDate: '2027-05-01', content: expect.stringContaining('<strong>设置</strong>') })
    expect(help[2]!.content).not.toMatch(/<script|alert/)
    expect((await staffCall(app, admin, 'GET', '/help')).data).toContainEqual(expect.objectContaining({ id: 3, versions: 2 }))

    await staffCall(app, admin, 'POST', `/help/${id}/remove`)
    expect((await callEndpoint(app, 'GET /system/help-info/get-help-list', {})).data.map((e) => e.id)).toEqual([1, 2, 3, 4])
    // The removed entry was the newest, yet its id is not handed out again: the next entry gets id
    // + 1.
    expect(((await staffCall(app, admin, 'POST', '/help', { title: '再一个', markdown: '回答' })).data as { id: number }).id).toBe(id + 1)
  })

  it('filters the orders by plan', async () => {
    const support = await signedInStaff(app, 'pg-support', 'support')
    const b = await newBuyer(app)
    const personal = await orderMembership(app, b.token, 12, 2)
    const company = await orderMembership(app, b.token, 12, 3)
    // Both orders belong to one buyer, so the phone number alone would match the two of them; only
    // the level tells them apart.
    const ids = async (level: number) => ((await staffCall(app, support, 'GET', `/orders?mobile=${b.mobile}&level=${level}`)).data as { list: { id: number }[] }).list.map((o) => o.id)
    expect([await ids(2), await ids(3)]).toEqual([[personal.payOrderId], [company.payOrderId]])
  })
})
