// Runs only against a PostgreSQL server named by TEST_DATABASE_URL, in a database of its own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PayOrderStatus } from '@velanto/contract'
import { createPayServices } from '../../src/modules/pay/index.ts'
import { sweepPayOrders } from '../../src/modules/pay/provider-trades.ts'
import { refundPayOrder } from '../../src/modules/pay/refunds.ts'
import { callEndpoint, freshPostgresDatabase } from '../helper.ts'
import { newBuyer, orderMembership } from './fixture.ts'
import { startPayWorld, type PayWorld } from './web-fixture.ts'

const url = process.env.TEST_DATABASE_URL

describe.skipIf(!url)('browser payments and refunds on PostgreSQL', () => {
  let w: PayWorld
  beforeAll(async () => {
    w = await startPayWorld({ databaseUrl: await freshPostgresDatabase(url!, 'velanto_web_pay_test'), seedProjects: 30 })
  }, 120_000)
  afterAll(() => w?.close())

  const deps = () => ({ db: w.app.store.db, providers: createPayServices(w.app.settings).providers, log: w.app.log })
  const outTradeNo = (id: number) => 'VLT' + String(id).padStart(12, '0')

  it('a notice, a look-up and the sweep racing settle the payment once; two refunds at once never pass the price', async () => {
    const { token, userId } = await newBuyer(w.app)
    const order = await orderMembership(w.app, token)
    await callEndpoint(w.app, 'POST /pay/order/submit', { id: order.payOrderId, channelCode: 'wx_h5' }, { token })
    await w.wxpay.pay(outTradeNo(order.payOrderId), { notify: false })
    const before = Date.now()
    await Promise.all([
      w.wxpay.notify(outTradeNo(order.payOrderId)),
      w.wxpay.notify(outTradeNo(order.payOrderId)),
      callEndpoint(w.app, 'GET /pay/order/get', { id: order.payOrderId, sync: true }, { token }),
      sweepPayOrders(deps()),
    ])
    const member = await w.app.store.db.selectFrom('member_user').select('member_expire_time').where('id', '=', userId).executeTakeFirstOrThrow()
    expect(member.member_expire_time! - before).toBeLessThan(367 * 24 * 3600_000)

    const results = await Promise.allSettled([9_000, 9_000].map((amount, i) => refundPayOrder(deps(), { payOrderId: order.payOrderId, amount, reason: `并发退款${i}` })))
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected'])
    const row = await w.app.store.db.selectFrom('pay_order').select(['status', 'refund_price']).where('id', '=', order.payOrderId).executeTakeFirstOrThrow()
    expect(row).toEqual({ status: PayOrderStatus.refund, refund_price: 9_000 })
  })
})
