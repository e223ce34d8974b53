/*
 * Tests the staff order pages together with payments made at a simulated Alipay. The pay world
 * supplies both the service and the provider, so a test can pay an order there with or without a
 * notice being sent, then read what staff see. Pages are read as support and provider look-ups are
 * made as admin, which also marks out what each role may do. New buyers keep the lists and exports
 * apart, as their phone numbers serve as the filter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AdminOrderDetail, OrderExport } from '@velanto/contract'
import { callEndpoint } from '../helper.ts'
import { newBuyer, orderMembership } from '../pay/fixture.ts'
import { startPayWorld, type PayWorld } from '../pay/web-fixture.ts'
import { signedInStaff, staffCall, type StaffBrowser } from './staff-fixture.ts'

let w: PayWorld
let admin: StaffBrowser
let support: StaffBrowser
beforeAll(async () => {
  w = await startPayWorld()
  admin = await signedInStaff(w.app, 'orders-admin', 'admin')
  support = await signedInStaff(w.app, 'orders-support', 'support')
})
afterAll(() => w.close())

/**
 * The order number as the provider knows it: the pay order's id padded to 12 digits, so 42 becomes
 * VLT000000000042.
 */
const outTradeNo = (id: number) => 'VLT' + String(id).padStart(12, '0')
const detail = async (id: number) => (await staffCall(w.app, support, 'GET', `/orders/${id}`)).data as AdminOrderDetail

/** An order opened at Alipay's browser cashier. */
async function openedAtAlipay() {
  const b = await newBuyer(w.app)
  const o = await orderMembership(w.app, b.token)
  // `payOrderId` names the payment, while `id` in the returned object names the membership order;
  // the two are not interchangeable.
  const res = await callEndpoint(w.app, 'POST /pay/order/submit', { id: o.payOrderId, channelCode: 'alipay_wap' }, { token: b.token })
  // Opens the cashier address as the user's browser would. The callers pay the order at the
  // provider after this step.
  await fetch(res.data.displayContent)
  return { ...b, ...o }
}

describe("an order's page", () => {
  it('shows the membership order, the channel it was opened at and each verified notice', async () => {
    const o = await openedAtAlipay()
    // Paying here also sends the notice, unlike the call with `notify: false` further down, so the
    // order is already settled when the page is read.
    await w.alipay.pay(outTradeNo(o.payOrderId))
    const d = await detail(o.payOrderId)
    expect(d.order).toMatchObject({ id: o.payOrderId, status: 10, channelCode: 'alipay_wap', mobile: o.mobile })
    // Level 2 and 12 months are what `orderMembership` orders when it is given neither.
    expect(d.membership).toMatchObject({ id: o.id, level: 2, buyDuration: 12, couponId: null, couponPrice: 0, status: 10 })
    expect(d.channels).toMatchObject([{ channelCode: 'alipay_wap', closedTime: null }])
    expect(d.events).toMatchObject([{ kind: 'notice', provider: 'alipay', outcome: 'settled' }])
    // the same notice again changes nothing, and says so
    await w.alipay.notify(outTradeNo(o.payOrderId))
    // Events run newest first, so the repeated notice, 'known', stands before the one that settled
    // the order.
    expect((await detail(o.payOrderId)).events.map((e) => e.outcome)).toEqual(['known', 'settled'])
  })

  it('a look-up asks the provider now, settles a payment whose notice never came, and is kept on the page', async () => {
    const o = await openedAtAlipay()
    await w.alipay.pay(outTradeNo(o.payOrderId), { notify: false })
    // Paid at the provider but unpaid here, which is the gap the look-up has to close.
    expect((await detail(o.payOrderId)).order.status).toBe(0)
    // Support can open the page but not trigger a look-up. The refused call must leave no event,
    // as the list below holds the admin's alone.
    expect((await staffCall(w.app, support, 'POST', `/orders/${o.payOrderId}/lookup`)).status).toBe(403)
    const looked = await staffCall(w.app, admin, 'POST', `/orders/${o.payOrderId}/lookup`)
    // One call does it all: it asks the provider, settles the order and answers with the updated
    // page, including the look-up itself as an event.
    expect(looked.data).toMatchObject({ order: { status: 10 }, events: [{ kind: 'lookup', provider: 'alipay', outcome: 'paid' }] })
    const trail = (await staffCall(w.app, admin, 'GET', `/audit?target=pay-order:${o.payOrderId}`)).data as { list: unknown[] }
    // `before` keeps status 0, so the trail shows that the order was still unpaid when the admin
    // asked.
    expect(trail.list).toMatchObject([{ action: 'pay.lookup', actor: 'orders-admin', before: { status: 0 } }])
  })

  it('answers 404 for an order that does not exist', async () => {
    expect(await staffCall(w.app, support, 'GET', '/orders/999999')).toMatchObject({ code: 404, msg: '订单不存在' })
  })
})

describe('the orders export', () => {
  it('writes the filtered orders as CSV, newest first, with cells a spreadsheet will not run', async () => {
    const b = await newBuyer(w.app)
    const first = await orderMembership(w.app, b.token)
    const second = await orderMembership(w.app, b.token, 24)
    // a subject as an attacker would name a product
    await w.app.store.db.updateTable('pay_order').set({ subject: '=HYPERLINK("http://x.example","点我")' }).where('id', '=', second.payOrderId).execute()
    const file = (await staffCall(w.app, support, 'GET', `/orders/export?mobile=${b.mobile}`)).data as OrderExport
    expect(file).toMatchObject({ rows: 2, truncated: false, fileName: expect.stringMatching(/^orders-\d{4}-\d{2}-\d{2}\.csv$/) })
    // Lines end in CRLF, the last one too, which is why the split leaves an empty string at the
    // end.
    const lines = file.csv.split('\r\n')
    // Begins with a byte order mark, by which spreadsheet programs recognise UTF-8 and show the
    // Chinese headings properly.
    expect(lines[0]).toBe('\uFEFF支付单,用户,手机号,商品,金额（元）,已退（元）,状态,渠道,下单时间,支付时间')
    // The apostrophe in front makes the cell plain text. The cell is also quoted, with its inner
    // quotes doubled, because it contains commas and quotes. The order is unpaid, so its channel
    // is empty and the line ends with a comma where the payment time would stand. Amounts are in
    // yuan.
    expect(lines[1]).toMatch(new RegExp(`^${second.payOrderId},${b.userId},${b.mobile},"'=HYPERLINK\\(""http://x.example"",""点我""\\)",298.00,0.00,待支付,,\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2},$`))
    expect(lines[2]).toMatch(new RegExp(`^${first.payOrderId},${b.userId},${b.mobile},1年会员,168.00,`))
    expect(lines.slice(3)).toEqual([''])
  })
})

describe('the orders list', () => {
  it('filters by the plan a membership order bought, with the other filters, in the list and the export', async () => {
    const b = await newBuyer(w.app)
    // The last argument is the plan's level: the same buyer orders level 2 and then level 3, so
    // the phone number alone can't tell the two apart.
    const personal = await orderMembership(w.app, b.token, 12, 2)
    const company = await orderMembership(w.app, b.token, 12, 3)
    const ids = async (query: string) => ((await staffCall(w.app, support, 'GET', `/orders?${query}`)).data as { list: { id: number }[] }).list.map((o) => o.id)
    expect(await ids(`mobile=${b.mobile}&level=2`)).toEqual([personal.payOrderId])
    expect(await ids(`mobile=${b.mobile}&level=3`)).toEqual([company.payOrderId])
    // Filters narrow one another: the level 3 order exists but is unpaid, so asking for paid ones
    // finds nothing.
    expect(await ids(`mobile=${b.mobile}&level=3&status=10`)).toEqual([])
    expect(await ids(`mobile=${b.mobile}`)).toEqual([company.payOrderId, personal.payOrderId])
    // The export takes the same filters as the list, so its row count has to match the single
    // level 3 order.
    const file = (await staffCall(w.app, support, 'GET', `/orders/export?mobile=${b.mobile}&level=3`)).data as OrderExport
    expect(file.rows).toBe(1)
  })
})
