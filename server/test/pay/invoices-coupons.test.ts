/*
 * Covers two things a buyer sees around payment: requesting an invoice for a paid order, and
 * listing coupons. One app serves every test, so each test creates its own buyer, and exact list
 * comparisons hold because lists are per user. Orders are placed and paid through the fixture
 * helpers with the mock channel, while coupons are inserted straight into the table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../../src/app.ts'
import { callEndpoint, startService } from '../helper.ts'
import { newBuyer, orderMembership, submit } from './fixture.ts'

let app: App
beforeAll(async () => {
  app = await startService()
})
afterAll(() => app.close())

const DAY = 86_400_000
const personal = { titleType: 1, title: '张三', email: 'zhang@example.com' }

describe('invoice requests', () => {
  it('lists paid orders without an invoice, files one, and lists it as issuing', async () => {
    const { token } = await newBuyer(app)
    const paid = await orderMembership(app, token, 12)
    await submit(app, token, paid.payOrderId, 'mock')
    await orderMembership(app, token, 24) // unpaid: never offered
    const offered = await callEndpoint(app, 'GET /pay/invoice/order-page', { pageNo: 1, pageSize: 10 }, { token })
    // Two orders exist but only the paid one is offered. The 12 months appear as the subject
    // `1年会员`, and the later invoice record must repeat the same amount of 16,800.
    expect(offered.data.list.map((o) => [o.id, o.subject, o.price])).toEqual([[paid.payOrderId, '1年会员', 16_800]])

    const filed = await callEndpoint(app, 'POST /pay/invoice/create', { payOrderId: paid.payOrderId, ...personal }, { token })
    expect(filed.code).toBe(0)
    // Filing takes the order off the offer list at once, even though the invoice is still at
    // status 0.
    expect((await callEndpoint(app, 'GET /pay/invoice/order-page', { pageNo: 1, pageSize: 10 }, { token })).data.list).toEqual([])
    const records = await callEndpoint(app, 'GET /pay/invoice/page', { pageNo: 1, pageSize: 10 }, { token })
    expect(records.data.list).toEqual([
      expect.objectContaining({ payOrderId: paid.payOrderId, titleType: 1, title: '张三', taxNo: '', email: 'zhang@example.com', amount: 16_800, status: 0, subject: '1年会员' }),
    ])
  })

  it('a company title needs its tax number', async () => {
    const { token } = await newBuyer(app)
    const paid = await orderMembership(app, token, 12)
    await submit(app, token, paid.payOrderId, 'mock')
    const company = { payOrderId: paid.payOrderId, titleType: 2, title: '贵州某科技有限公司', email: 'finance@example.com' }
    // This refusal must leave the order free, because the same order is filed with a tax number
    // right after it.
    expect((await callEndpoint(app, 'POST /pay/invoice/create', { ...company, taxNo: '' }, { token })).msg).toBe('请填写正确的税号')
    const ok = await callEndpoint(app, 'POST /pay/invoice/create', { ...company, taxNo: '91520100mA6dxxxx1k' }, { token })
    expect(ok.code).toBe(0)
    const [record] = (await callEndpoint(app, 'GET /pay/invoice/page', { pageNo: 1, pageSize: 10 }, { token })).data.list
    // The number was entered with lower-case letters and is stored in upper case.
    expect(record).toMatchObject({ titleType: 2, taxNo: '91520100MA6DXXXX1K' })
  })

  it.each([
    ['an unpaid order', 'unpaid', personal, '只能为已支付的订单申请开票'],
    ["another user's order", 'foreign', personal, '只能为已支付的订单申请开票'],
    ['a second request for one order', 'twice', personal, '该订单已申请开票'],
    ['a bad e-mail address', 'paid', { ...personal, email: 'zhang@' }, '请填写正确的邮箱'],
    ['an empty title', 'paid', { ...personal, title: '  ' }, '请填写发票抬头'],
  ])('refuses %s', async (_name, kind, fields, msg) => {
    const { token } = await newBuyer(app)
    const other = await newBuyer(app)
    // For `foreign` the other user both places and pays the order, so ownership is the only reason
    // left to refuse. `unpaid` skips the payment, `twice` files a valid request first, and `paid`
    // leaves just the bad field to object to.
    const order = await orderMembership(app, kind === 'foreign' ? other.token : token, 12)
    if (kind !== 'unpaid') await submit(app, kind === 'foreign' ? other.token : token, order.payOrderId, 'mock')
    if (kind === 'twice') await callEndpoint(app, 'POST /pay/invoice/create', { payOrderId: order.payOrderId, ...personal }, { token })
    const res = await callEndpoint(app, 'POST /pay/invoice/create', { payOrderId: order.payOrderId, ...fields }, { token })
    expect(res).toMatchObject({ msg, data: null })
  })
})

describe('coupons', () => {
  it('lists the user\'s unused coupons of the take types asked for; the purchase pages get only the valid ones', async () => {
    const { token, userId } = await newBuyer(app)
    const other = await newBuyer(app)
    const now = Date.now()
    // `over` is spread last, so each coupon states only where it departs from a valid, unused one
    // of take type 1 that ends in three days.
    const coupon = (name: string, over: Record<string, number> = {}) => ({
      user_id: userId,
      name,
      discount_price: 1_000,
      use_price: 10_000,
      take_type: 1,
      status: 1,
      valid_start_time: now - DAY,
      valid_end_time: now + 3 * DAY,
      create_time: now,
      ...over,
    })
    await app.store.db
      .insertInto('promotion_coupon')
      .values([
        coupon('十元券', { valid_end_time: now + 5 * DAY }),
        coupon('即将到期', { valid_end_time: now + DAY }),
        coupon('已过期', { valid_end_time: now - DAY }),
        coupon('已用', { status: 2 }),
        coupon('注册赠送', { take_type: 2 }),
        coupon('别人的', { user_id: other.userId }),
      ])
      .execute()
    const page = await callEndpoint(app, 'GET /promotion/coupon/page', { pageNo: 1, pageSize: 10, canTakeTypes: '1' }, { token })
    // Sorted by end time, soonest first: minus one, one and five days. The expired coupon stays in
    // this list; the used one, the one of take type 2 and the other user's are left out.
    expect(page.data.list.map((c) => c.name)).toEqual(['已过期', '即将到期', '十元券'])
    expect(page.data.list[1]).toMatchObject({ discountPrice: 1_000, usePrice: 10_000, validEndTime: now + DAY })
    const usable = await callEndpoint(app, 'GET /member/level/getCouponList', {}, { token })
    // Here the expired coupon drops out and take type 2 comes in. It keeps the default end of
    // three days and so lands between one and five.
    expect(usable.data.map((c) => c.name)).toEqual(['即将到期', '注册赠送', '十元券'])
  })
})
