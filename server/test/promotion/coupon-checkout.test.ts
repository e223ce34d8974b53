/*
 * Follows coupons through checkout, calling the endpoints and then reading the database rows
 * behind them. The first suite runs once per database engine and takes a coupon from back-office
 * issue through holding, payment, refund and closing. In its rows, status 1 is free to use, 3 is
 * held by an unpaid order and 2 is spent; `level_order_id` names the order in states 3 and 2 and
 * is null in state 1. The second suite inserts coupon rows directly, which lets it set up states
 * such as expired, and checks that a refused order leaves nothing behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../../src/app.ts'
import type { Settings } from '../../src/settings.ts'
import { callEndpoint, freshPostgresDatabase, startService, type InputOf } from '../helper.ts'
import { newBuyer, submit } from '../pay/fixture.ts'
import { signedInStaff, staffCall, type StaffBrowser } from '../admin/staff-fixture.ts'

const DAY = 86_400_000
// the seeded one-year price of the personal plan, in fen
const ONE_YEAR = 16_800

/**
 * When this is unset, the first suite runs on SQLite alone; when set, the same tests run again on
 * PostgreSQL.
 */
const url = process.env.TEST_DATABASE_URL
// PostgreSQL where a server is named
const engines: [string, () => Promise<Partial<Settings>>][] = [
  ['SQLite', () => Promise.resolve({})],
  ...(url ? [['PostgreSQL', async () => ({ seedProjects: 100, databaseUrl: await freshPostgresDatabase(url, 'velanto_coupon_checkout') })] as [string, () => Promise<Partial<Settings>>]] : []),
]

describe.each(engines)('coupons at checkout on %s', (_, settingsOf) => {
  let app: App
  let admin: StaffBrowser
  // `settingsOf` is called here and not while the engine table is built, so the PostgreSQL
  // database is made only once this suite starts.
  beforeAll(async () => {
    app = await startService(await settingsOf())
    admin = await signedInStaff(app, 'coupon-admin', 'admin')
  }, 120_000)
  // `app` is still undefined if startup failed, and the optional call keeps this hook from adding
  // a second error.
  afterAll(() => app?.close())

  const levelId = async (token: string, level = 2) => (await callEndpoint(app, 'GET /member/level/getLevelInfo', { level }, { token })).data.id
  // Callers name a plan by its level, but the endpoint wants a `levelId`, so `level` is taken out
  // of the body and looked up first. When it is left out, undefined is passed on and the default
  // in `levelId` makes it 2.
  const order = async (token: string, o: Omit<InputOf<'POST /member/level/createOrder'>, 'levelId'> & { level?: number }) => {
    const { level, ...rest } = o
    return callEndpoint(app, 'POST /member/level/createOrder', { levelId: await levelId(token, level), ...rest }, { token })
  }
  // Leaving `level` out here sends no level at all, unlike `order`, which falls back to 2.
  const usable = async (token: string, level?: number) => (await callEndpoint(app, 'GET /member/level/getCouponList', level === undefined ? {} : { level }, { token })).data.map((c) => c.id)
  const listed = async (token: string) => (await callEndpoint(app, 'GET /promotion/coupon/page', { pageNo: 1, pageSize: 10, canTakeTypes: [1] }, { token })).data.list
  const payPrice = async (payOrderId: number) => (await app.store.db.selectFrom('pay_order').select('price').where('id', '=', payOrderId).executeTakeFirstOrThrow()).price
  const couponState = async (id: number) => app.store.db.selectFrom('promotion_coupon').select(['status', 'level_order_id']).where('id', '=', id).executeTakeFirstOrThrow()

  /** A template issued through the back office to the buyer; answers the coupon the buyer then holds. */
  async function issued(mobile: string, token: string, template: { discountPrice: number; usePrice: number; levels?: number[] }) {
    const created = await staffCall(app, admin, 'POST', '/coupons', { name: '会员立减', validDays: 7, ...template })
    const { id } = created.data as { id: number }
    expect((await staffCall(app, admin, 'POST', `/coupons/${id}/issue`, { mobiles: [mobile] })).data).toMatchObject({ issued: 1 })
    // The issue call answers with a count and not the coupon's id, so the coupon is read from the
    // buyer's list. Taking the first entry is right because both callers pass a buyer just
    // created, who holds no other coupon.
    const [coupon] = await listed(token)
    return coupon!
  }

  it('a coupon issued in the back office is listed, chosen at checkout, held by the order, spent once when paid, and given back by a full refund', async () => {
    const b = await newBuyer(app)
    const coupon = await issued(b.mobile, b.token, { discountPrice: 2_000, usePrice: 10_000, levels: [2] })
    expect(coupon).toMatchObject({ name: '会员立减', discountPrice: 2_000, usePrice: 10_000, levels: [2] })
    // The template names level 2, so the coupon is offered for that plan and not for level 3.
    expect(await usable(b.token, 2)).toEqual([coupon.id])
    expect(await usable(b.token, 3)).toEqual([])

    const first = await order(b.token, { buyDuration: 12, couponId: coupon.id })
    expect(first.code).toBe(0)
    // 16,800 - 2,000 = 14,800 fen. The pay order and the level order must agree on this reduced
    // price.
    expect(await payPrice(first.data.payOrderId)).toBe(ONE_YEAR - 2_000)
    expect(await app.store.db.selectFrom('member_level_order').select(['price', 'coupon_id', 'coupon_price']).where('id', '=', first.data.id).executeTakeFirstOrThrow()).toEqual({
      price: ONE_YEAR - 2_000,
      coupon_id: coupon.id,
      coupon_price: 2_000,
    })
    // held by the unpaid order: offered nowhere, and a second order cannot take it
    expect(await usable(b.token, 2)).toEqual([])
    expect(await order(b.token, { buyDuration: 24, couponId: coupon.id })).toMatchObject({ msg: '优惠券已用于其他待支付订单' })

    // Submitting through `mock` settles the payment within the call, so the next line can expect
    // the coupon to be spent without waiting.
    expect((await submit(app, b.token, first.data.payOrderId, 'mock')).code).toBe(0)
    expect(await couponState(coupon.id)).toEqual({ status: 2, level_order_id: first.data.id })
    expect(await listed(b.token)).toEqual([])
    expect(await order(b.token, { buyDuration: 12, couponId: coupon.id })).toMatchObject({ msg: '优惠券已使用' })

    // a part refunded keeps it spent; the rest refunded gives it back
    const refund = (amount: number) => staffCall(app, admin, 'POST', '/pay/refund', { payOrderId: first.data.payOrderId, amount, reason: '用户申请' })
    expect(await refund(4_000)).toMatchObject({ code: 0 })
    expect((await couponState(coupon.id)).status).toBe(2)
    // 16,800 - 2,000 - 4,000 = 10,800 fen, exactly what is left of the 14,800 paid after the first
    // refund. Only now is the order refunded in full, so the coupon returns to status 1 and drops
    // its link to the order.
    expect(await refund(ONE_YEAR - 2_000 - 4_000)).toMatchObject({ code: 0 })
    expect(await couponState(coupon.id)).toEqual({ status: 1, level_order_id: null })
    expect(await usable(b.token, 2)).toEqual([coupon.id])
  })

  it('an order closed unpaid gives its coupon back, and a coupon worth more than the price leaves one fen to pay', async () => {
    const b = await newBuyer(app)
    // No levels are given and the minimum spend is 0, so neither plan nor price can rule this
    // coupon out.
    const coupon = await issued(b.mobile, b.token, { discountPrice: 50_000, usePrice: 0 })
    const held = await order(b.token, { buyDuration: 12, couponId: coupon.id })
    // 16,800 - 50,000 would fall below zero, so the price stops at 1 fen and there is still
    // something to pay.
    expect(await payPrice(held.data.payOrderId)).toBe(1)
    // The id sent is the pay order's, not the level order's; deleting it must still free the
    // coupon that the level order holds.
    expect((await callEndpoint(app, 'DELETE /pay/order/delete', { id: held.data.payOrderId }, { token: b.token })).data).toBe(true)
    expect(await couponState(coupon.id)).toEqual({ status: 1, level_order_id: null })
    // and it serves the next order, of the company plan too (it names no plan)
    const next = await order(b.token, { buyDuration: 12, couponId: coupon.id, level: 3 })
    expect(next.code).toBe(0)
    // Status 3 with the new order's id shows that the coupon was really released and then held
    // again.
    expect(await couponState(coupon.id)).toEqual({ status: 3, level_order_id: next.data.id })
  })
})

describe('coupons refused at checkout', () => {
  let app: App
  beforeAll(async () => {
    app = await startService()
  })
  afterAll(() => app.close())

  // Each row changes one thing about a coupon that would otherwise be accepted. The two time
  // fields are offsets from now: `valid_end_time: -DAY` ended yesterday, and `valid_start_time:
  // DAY` begins tomorrow. The minimum of `ONE_YEAR + 1` is 16,801 fen against a price of 16,800,
  // so it misses by a single fen.
  it.each([
    ['of another user', { owner: 'other' }, 12, '优惠券不存在'],
    ['that does not exist', { id: 999_999 }, 12, '优惠券不存在'],
    ['spent already', { status: 2 }, 12, '优惠券已使用'],
    ['held by another unpaid order', { status: 3 }, 12, '优惠券已用于其他待支付订单'],
    ['expired', { valid_end_time: -DAY }, 12, '优惠券不在有效期内'],
    ['not valid yet', { valid_start_time: DAY }, 12, '优惠券不在有效期内'],
    ['below its minimum spend', { use_price: ONE_YEAR + 1 }, 12, '未达到优惠券的使用门槛'],
    ['for another plan', { levels: '3' }, 12, '优惠券不适用于该套餐'],
  ] as const)('refuses a coupon %s, and makes no order', async (_name, over, buyDuration, msg) => {
    const buyer = await newBuyer(app)
    const other = await newBuyer(app)
    const now = Date.now()
    // `as const` gives each row its own narrow type. The cast widens them to one shape with
    // optional fields, so the defaults below can be filled in with `??`.
    const o = over as { owner?: string; id?: number; status?: number; valid_start_time?: number; valid_end_time?: number; use_price?: number; levels?: string }
    // A valid row is inserted even in the case that orders with id 999,999, so the last check has
    // a coupon to look at in all cases.
    const row = await app.store.db
      .insertInto('promotion_coupon')
      .values({
        user_id: o.owner === 'other' ? other.userId : buyer.userId,
        name: '测试券',
        discount_price: 1_000,
        use_price: o.use_price ?? 0,
        take_type: 1,
        status: o.status ?? 1,
        valid_start_time: now + (o.valid_start_time ?? -DAY),
        valid_end_time: now + (o.valid_end_time ?? 7 * DAY),
        create_time: now,
        levels: o.levels ?? '',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const orders = async () => (await app.store.db.selectFrom('member_level_order').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', buyer.userId).executeTakeFirstOrThrow()).n
    const info = await callEndpoint(app, 'GET /member/level/getLevelInfo', { level: 2 }, { token: buyer.token })
    const res = await callEndpoint(app, 'POST /member/level/createOrder', { levelId: info.data.id, buyDuration, couponId: o.id ?? row.id }, { token: buyer.token })
    expect(res).toMatchObject({ msg })
    expect(res.code).not.toBe(0)
    // The type argument of `countAll` converts nothing at run time, and some drivers answer a
    // count as a string, so `Number` comes before the comparison.
    expect(Number(await orders())).toBe(0)
    const after = await app.store.db.selectFrom('promotion_coupon').select(['status', 'level_order_id']).where('id', '=', row.id).executeTakeFirstOrThrow()
    // The status must be the one inserted, and no order may have been linked. A refusal that came
    // after the coupon was taken would show up here.
    expect(after).toEqual({ status: o.status ?? 1, level_order_id: null })
  })

  // One year costs 16,800 fen, under the 20,000 minimum, so the coupon can only pass if the
  // minimum is compared with the price of the 24 months ordered.
  it('takes a minimum spend the longer plan reaches', async () => {
    const buyer = await newBuyer(app)
    const now = Date.now()
    const { id } = await app.store.db
      .insertInto('promotion_coupon')
      .values({ user_id: buyer.userId, name: '满两百', discount_price: 3_000, use_price: 20_000, take_type: 1, status: 1, valid_start_time: now - DAY, valid_end_time: now + DAY, create_time: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    const info = await callEndpoint(app, 'GET /member/level/getLevelInfo', { level: 2 }, { token: buyer.token })
    const res = await callEndpoint(app, 'POST /member/level/createOrder', { levelId: info.data.id, buyDuration: 24, couponId: id }, { token: buyer.token })
    expect(res.code).toBe(0)
  })
})
