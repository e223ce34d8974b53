/*
 * Checks how coupon templates decide the dates of the coupons made from them and how many may be
 * issued. The whole suite runs once on SQLite and, when a database address is set, again on
 * PostgreSQL, so the limit is tested against each engine's own handling of simultaneous writes.
 * Staff calls create and issue templates, and the buyers' coupon lists show what really arrived.
 * Each test makes its own template and buyers, so the tests don't depend on one another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CouponTemplate } from '@velanto/contract'
import type { App } from '../../src/app.ts'
import type { Settings } from '../../src/settings.ts'
import { callEndpoint, freshPostgresDatabase, startService } from '../helper.ts'
import { newBuyer } from '../pay/fixture.ts'
import { signedInStaff, staffCall, type StaffBrowser } from './staff-fixture.ts'

const DAY = 86_400_000
/**
 * When this isn't set, the PostgreSQL row is left out of the table and the suite runs on SQLite
 * alone.
 */
const url = process.env.TEST_DATABASE_URL
// PostgreSQL where a server is named
const engines: [string, () => Promise<Partial<Settings>>][] = [
  ['SQLite', () => Promise.resolve({})],
  ...(url ? [['PostgreSQL', async () => ({ seedProjects: 100, databaseUrl: await freshPostgresDatabase(url, 'velanto_coupon_templates') })] as [string, () => Promise<Partial<Settings>>]] : []),
]

describe.each(engines)('coupon templates on %s', (_, settingsOf) => {
  let app: App
  let admin: StaffBrowser
  beforeAll(async () => {
    // The settings are asked for here and not while the table is built, so the PostgreSQL database
    // is made when its suite starts.
    app = await startService(await settingsOf())
    admin = await signedInStaff(app, 'template-admin', 'admin')
  }, 120_000)
  // `app` is still undefined if the start failed; the optional call keeps that failure from being
  // joined by a second one.
  afterAll(() => app?.close())

  // Creates a template from a valid name and discount plus the fields under test, and returns its
  // id. It checks the answer itself, so a rejected template fails here and not later at the issue.
  const create = async (t: Record<string, unknown>) => {
    const created = await staffCall(app, admin, 'POST', '/coupons', { name: '立减', discountPrice: 500, ...t })
    expect(created).toMatchObject({ code: 0 })
    return (created.data as { id: number }).id
  }
  // Finds the template in the full staff list, which also carries the running `issued` count.
  const template = async (id: number) => ((await staffCall(app, admin, 'GET', '/coupons')).data as CouponTemplate[]).find((t) => t.id === id)!
  const issue = (id: number, mobiles: string[]) => staffCall(app, admin, 'POST', `/coupons/${id}/issue`, { mobiles })
  const held = async (token: string) => (await callEndpoint(app, 'GET /promotion/coupon/page', { pageNo: 1, pageSize: 10, canTakeTypes: [1] }, { token })).data.list
  const buyers = (n: number) => Promise.all(Array.from({ length: n }, () => newBuyer(app)))

  it('a template with fixed dates gives every coupon that range, whenever it is issued; days count from the issue', async () => {
    // Starts two days from now, so the coupon can be held while it isn't usable yet.
    const start = Date.now() + 2 * DAY
    const end = start + 10 * DAY
    const dated = await create({ validStartTime: start, validEndTime: end })
    // A template has either a range or a number of days; the unused fields read null, and so does
    // a total that wasn't given.
    expect(await template(dated)).toMatchObject({ validDays: null, validStartTime: start, validEndTime: end, totalCount: null })
    const byDays = await create({ validDays: 3 })
    expect(await template(byDays)).toMatchObject({ validDays: 3, validStartTime: null, validEndTime: null })

    const [b] = await buyers(1)
    // Taken just before the issue, as the earliest moment the day-counted coupon may start.
    const before = Date.now()
    await issue(dated, [b!.mobile])
    await issue(byDays, [b!.mobile])
    const coupons = await held(b!.token)
    // The buyer holds one coupon from each template. The start time tells them apart, as the dated
    // one carries the template's start exactly.
    expect(coupons.find((c) => c.validStartTime === start)).toMatchObject({ validEndTime: end })
    const counted = coupons.find((c) => c.validStartTime !== start)!
    expect(counted.validStartTime).toBeGreaterThanOrEqual(before)
    // Exactly three times 86,400,000 ms from the coupon's own start, not rounded to the end of a
    // day.
    expect(counted.validEndTime - counted.validStartTime).toBe(3 * DAY)
    // not usable at checkout before its range starts
    expect((await callEndpoint(app, 'GET /member/level/getCouponList', {}, { token: b!.token })).data.map((c) => c.id)).toEqual([counted.id])
  })

  it('refuses to issue a template whose dates have passed', async () => {
    // Creating a template with past dates is allowed; it ended a day ago and the refusal comes at
    // the issue.
    const id = await create({ validStartTime: Date.now() - 10 * DAY, validEndTime: Date.now() - DAY })
    const [b] = await buyers(1)
    expect(await issue(id, [b!.mobile])).toMatchObject({ code: 400, msg: '优惠券已过有效期，不能再发放' })
    expect(await held(b!.token)).toEqual([])
  })

  // Both kinds of validity at once, half a range, a range that ends before it starts, no validity
  // at all, and a total of zero.
  it.each([
    [{ validDays: 7, validStartTime: 1, validEndTime: 2 }, '有效天数与有效日期只能选一种'],
    [{ validStartTime: 1_000 }, '请填写有效日期的开始与结束'],
    [{ validStartTime: 2_000, validEndTime: 1_000 }, '有效日期的结束须晚于开始'],
    [{}, '请填写有效天数或有效日期'],
    [{ validDays: 7, totalCount: 0 }, '发放总量至少 1 张'],
  ])('refuses the template %j', async (t, msg) => {
    expect(await staffCall(app, admin, 'POST', '/coupons', { name: 'x', discountPrice: 100, ...t })).toMatchObject({ code: 400, msg })
  })

  it('a template with a total issues up to it and refuses a batch that would pass it, giving nobody in that batch a coupon', async () => {
    // With a total of 3, the first batch takes 2 and leaves 1. A batch of 2 is then refused whole,
    // a single known buyer takes the last one, and the next is told that 0 remain.
    const id = await create({ validDays: 7, totalCount: 3 })
    const [a, b, c, d] = await buyers(4)
    expect((await issue(id, [a!.mobile, b!.mobile])).data).toMatchObject({ issued: 2 })
    expect(await issue(id, [c!.mobile, d!.mobile])).toMatchObject({ code: 400, msg: '超出发放总量：还可发放 1 张，本次需 2 张' })
    // A batch is all or nothing: one coupon was left, but neither c nor d may get it.
    expect(await held(c!.token)).toEqual([])
    expect(await held(d!.token)).toEqual([])
    // unknown numbers take none of the total
    expect((await issue(id, [c!.mobile, '13000000001'])).data).toMatchObject({ issued: 1, unknownMobiles: ['13000000001'] })
    expect(await issue(id, [d!.mobile])).toMatchObject({ code: 400, msg: '超出发放总量：还可发放 0 张，本次需 1 张' })
    expect(await template(id)).toMatchObject({ totalCount: 3, issued: 3 })
  })

  it('two batches at once cannot both slip under the total', async () => {
    const id = await create({ validDays: 7, totalCount: 3 })
    const people = await buyers(4)
    // Either batch of 2 fits under the total of 3, but together they need 4. Both are sent without
    // waiting, so checking the total and adding to it must not interleave.
    const answers = await Promise.all([issue(id, [people[0]!.mobile, people[1]!.mobile]), issue(id, [people[2]!.mobile, people[3]!.mobile])])
    // Either batch may win, so the codes are sorted before comparing.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 400])
    expect((await template(id)).issued).toBe(2)
    // Counts the coupons people really hold as well as the template's counter, since the two could
    // disagree if a refused batch had left some behind.
    const holding = await Promise.all(people.map(async (p) => (await held(p.token)).length))
    expect(holding.reduce((x, y) => x + y)).toBe(2)
  })

  it('keeps counting a template without a total', async () => {
    const id = await create({ validDays: 7 })
    const people = await buyers(2)
    await issue(id, [people[0]!.mobile])
    await issue(id, [people[1]!.mobile])
    expect(await template(id)).toMatchObject({ totalCount: null, issued: 2 })
  })
})
