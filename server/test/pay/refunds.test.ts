import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PayOrderStatus } from '@velanto/contract'
import { parsePayCommand, runPayCommand } from '../../src/commands/pay.ts'
import { sweepRuns } from '../../src/modules/pay/sweep-runs.ts'
import { createPayServices } from '../../src/modules/pay/index.ts'
import { sweepPayOrders } from '../../src/modules/pay/provider-trades.ts'
import { refundPayOrder } from '../../src/modules/pay/refunds.ts'
import { callEndpoint } from '../helper.ts'
import { credit, newBuyer, orderMembership } from './fixture.ts'
import { startPayWorld, until, type PayWorld } from './web-fixture.ts'

const TOKEN = 'operator-token-for-the-refund-tests'
let w: PayWorld
beforeAll(async () => {
  w = await startPayWorld({ operatorToken: TOKEN })
})
afterAll(() => w.close())

const outTradeNo = (id: number) => 'VLT' + String(id).padStart(12, '0')
const deps = () => ({ db: w.app.store.db, providers: createPayServices(w.app.settings).providers, log: w.app.log })
const member = (userId: number) => w.app.store.db.selectFrom('member_user').select(['level', 'member_expire_time']).where('id', '=', userId).executeTakeFirstOrThrow()
const order = (id: number) => w.app.store.db.selectFrom('pay_order').select(['status', 'refund_price']).where('id', '=', id).executeTakeFirstOrThrow()
const balance = async (token: string) => (await callEndpoint(w.app, 'GET /pay/wallet/get', {}, { token })).data.balance
const DAY = 24 * 3600_000

/** A buyer whose one-year membership (168.00) was paid through `channel`. */
async function paidBuyer(channel: 'alipay_wap' | 'wx_h5' | 'wallet' | 'mock') {
  const b = await newBuyer(w.app)
  const o = await orderMembership(w.app, b.token)
  if (channel === 'wallet') await credit(w.app, b.mobile, 16_800)
  const res = await callEndpoint(w.app, 'POST /pay/order/submit', { id: o.payOrderId, channelCode: channel }, { token: b.token })
  if (res.data.displayMode === 'url') {
    await fetch(res.data.displayContent)
    if (channel === 'alipay_wap') await w.alipay.pay(outTradeNo(o.payOrderId))
    else await w.wxpay.pay(outTradeNo(o.payOrderId))
  }
  expect((await order(o.payOrderId)).status).toBe(PayOrderStatus.success)
  return { ...b, ...o, paidExpiry: (await member(b.userId)).member_expire_time! }
}

const refundAtProvider = (channel: string, id: number) =>
  channel === 'alipay_wap' ? [...w.alipay.trades.get(outTradeNo(id))!.refunds.values()] : [...w.wxpay.trades.get(outTradeNo(id))!.refunds.values()].map((r) => r.amount)

describe('refunds', () => {
  it.each(['alipay_wap', 'wx_h5'] as const)('%s: a full refund goes through the provider, ends the membership and shows the order refunded', async (channel) => {
    const b = await paidBuyer(channel)
    const r = await refundPayOrder(deps(), { payOrderId: b.payOrderId, reason: '用户申请退款' })
    expect(r).toMatchObject({ amount: 16_800, status: 10, refundedTotal: 16_800, repeated: false })
    expect(refundAtProvider(channel, b.payOrderId)).toEqual([16_800])
    expect(await order(b.payOrderId)).toEqual({ status: PayOrderStatus.refund, refund_price: 16_800 })
    const after = await member(b.userId)
    expect(after.level).toBe(1)
    expect(after.member_expire_time!).toBeLessThanOrEqual(Date.now())
    const listed = await callEndpoint(w.app, 'GET /pay/order/page', { pageNo: 1, pageSize: 10 }, { token: b.token })
    expect(listed.data.list[0]).toMatchObject({ id: b.payOrderId, status: 20, refundPrice: 16_800 })
  })

  it('two partial refunds shorten the membership in proportion; a third past the price is refused and refunds nothing', async () => {
    const b = await paidBuyer('alipay_wap')
    const bought = b.paidExpiry - Date.now()
    await refundPayOrder(deps(), { payOrderId: b.payOrderId, amount: 4_200, reason: '部分退款一' })
    const quarter = await member(b.userId)
    expect(Math.abs(b.paidExpiry - quarter.member_expire_time! - bought / 4)).toBeLessThan(DAY)
    expect(quarter.level).toBe(2)
    const second = await refundPayOrder(deps(), { payOrderId: b.payOrderId, amount: 8_400, reason: '部分退款二' })
    expect(second.refundedTotal).toBe(12_600)
    await expect(refundPayOrder(deps(), { payOrderId: b.payOrderId, amount: 4_201, reason: '部分退款三' })).rejects.toThrow('退款金额超过可退金额')
    expect(refundAtProvider('alipay_wap', b.payOrderId)).toEqual([4_200, 8_400])
    // the rest, once more, ends it
    expect((await refundPayOrder(deps(), { payOrderId: b.payOrderId, reason: '余下全部' })).amount).toBe(4_200)
    expect((await member(b.userId)).level).toBe(1)
  })

  it('a repeated request refunds once, also when both arrive at once', async () => {
    const b = await paidBuyer('wx_h5')
    const ask = { payOrderId: b.payOrderId, amount: 1_000, reason: '重复的请求' }
    const [one, two] = await Promise.all([refundPayOrder(deps(), ask), refundPayOrder(deps(), ask)])
    expect([one.repeated, two.repeated].sort()).toEqual([false, true])
    expect((await refundPayOrder(deps(), ask)).repeated).toBe(true)
    expect(refundAtProvider('wx_h5', b.payOrderId)).toEqual([1_000])
    expect((await order(b.payOrderId)).refund_price).toBe(1_000)
  })

  it('two different refunds at once never pass the price together', async () => {
    const b = await paidBuyer('mock')
    const results = await Promise.allSettled([10_000, 10_000].map((amount, i) => refundPayOrder(deps(), { payOrderId: b.payOrderId, amount, reason: `同时的请求${i}` })))
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected'])
    expect((await order(b.payOrderId)).refund_price).toBe(10_000)
  })

  it('a wallet payment is credited back to the wallet', async () => {
    const b = await paidBuyer('wallet')
    expect(await balance(b.token)).toBe(0)
    await refundPayOrder(deps(), { payOrderId: b.payOrderId, amount: 6_800, reason: '退回余额' })
    await refundPayOrder(deps(), { payOrderId: b.payOrderId, reason: '退回余下' })
    expect(await balance(b.token)).toBe(16_800)
  })

  it('a WeChat Pay refund answered "processing" completes with its refund notice', async () => {
    const b = await paidBuyer('wx_h5')
    w.wxpay.refundMode = 'processing'
    try {
      const r = await refundPayOrder(deps(), { payOrderId: b.payOrderId, reason: '等待退款结果' })
      expect(r.status).toBe(0)
      await until(async () => (await order(b.payOrderId)).status === PayOrderStatus.refund)
      expect((await member(b.userId)).level).toBe(1)
    } finally {
      w.wxpay.refundMode = 'success'
    }
  })

  it('a refund left processing (its notice lost) is asked about again by the sweep and completes once', async () => {
    const b = await paidBuyer('wx_h5')
    Object.assign(w.wxpay, { refundMode: 'processing', refundNotices: false })
    try {
      expect((await refundPayOrder(deps(), { payOrderId: b.payOrderId, reason: '通知丢失' })).status).toBe(0)
      await sweepPayOrders(deps())
      expect((await order(b.payOrderId)).status).toBe(PayOrderStatus.success)
      w.wxpay.refundMode = 'success'
      await sweepPayOrders(deps(), Date.now() + 2 * 60_000)
      expect((await order(b.payOrderId)).status).toBe(PayOrderStatus.refund)
      expect(refundAtProvider('wx_h5', b.payOrderId)).toEqual([16_800])
      expect((await member(b.userId)).level).toBe(1)
    } finally {
      Object.assign(w.wxpay, { refundMode: 'success', refundNotices: true })
    }
  })

  it.each([
    ['an unpaid order', async () => (await orderMembership(w.app, (await newBuyer(w.app)).token)).payOrderId, '只能为已支付的订单退款'],
    ['no such order', async () => 999_999, '支付单不存在'],
  ])('refuses %s', async (_name, id, message) => {
    await expect(refundPayOrder(deps(), { payOrderId: await id(), reason: '原因' })).rejects.toThrow(message)
  })
})

describe('the operators\' refund route and the pay command', () => {
  const post = (body: unknown, authorization?: string) =>
    w.app.inject({ method: 'POST', url: '/admin/api/pay/refund', payload: body as object, headers: authorization ? { authorization } : {} })

  it('answers only the operator token, and refunds through the same function', async () => {
    const b = await paidBuyer('mock')
    expect((await post({ payOrderId: b.payOrderId, reason: 'r' })).statusCode).toBe(401)
    expect((await post({ payOrderId: b.payOrderId, reason: 'r' }, `Bearer ${TOKEN}x`)).statusCode).toBe(401)
    const res = await post({ payOrderId: b.payOrderId, amount: 100, reason: '客服退款' }, `Bearer ${TOKEN}`)
    expect(res.json()).toMatchObject({ code: 0, data: { amount: 100, status: 10, repeated: false } })
    expect((await post({ payOrderId: b.payOrderId, amount: 0, reason: '客服退款' }, `Bearer ${TOKEN}`)).json()).toMatchObject({ code: 400, msg: '退款金额不正确' })
  })

  it('lets no bearer in without an operator token, an empty one included', async () => {
    const { startService } = await import('../helper.ts')
    const plain = await startService()
    try {
      for (const authorization of ['Bearer ', 'Bearer x'])
        expect((await plain.inject({ method: 'POST', url: '/admin/api/pay/refund', payload: { payOrderId: 1, reason: 'r' }, headers: { authorization } })).statusCode).toBe(401)
    } finally {
      await plain.close()
    }
  })

  it.each([
    [['refund', '12', '--reason', '用户申请'], { kind: 'refund', payOrderId: 12, reason: '用户申请' }],
    [['refund', 'VLT000000000012', '50', '--reason', 'r'], { kind: 'refund', payOrderId: 12, amount: 5_000, reason: 'r' }],
    [['refund', '12', '0.01', '--reason', 'r', '--key', 'ticket-7'], { kind: 'refund', payOrderId: 12, amount: 1, reason: 'r', requestKey: 'ticket-7' }],
    [['refund', '12'], { kind: 'refused', reason: '--reason is required' }],
    [['refund', '12', '1.234', '--reason', 'r'], { kind: 'refused', reason: 'not an amount in yuan: 1.234' }],
    [['refund', 'x', '--reason', 'r'], { kind: 'refused', reason: 'not a pay order: x' }],
    [['reconcile', '--date', '2027-01-04'], { kind: 'reconcile', date: '2027-01-04' }],
    [['reconcile', '--date', '2027-02-30'], { kind: 'refused', reason: '--date must be a day YYYY-MM-DD, not 2027-02-30' }],
    [['refund', '12', '--reason'], { kind: 'refused', reason: '--reason needs a value' }],
    [[], { kind: 'refused', reason: 'no command' }],
  ])('reads %j', (argv, cmd) => {
    expect(parsePayCommand(argv)).toEqual(cmd)
  })

  it('refunds from the command line once, however often it is run', async () => {
    const b = await paidBuyer('alipay_wap')
    const lines: string[] = []
    const run = () => runPayCommand(parsePayCommand(['refund', String(b.payOrderId), '20', '--reason', '命令行退款']), deps(), (l) => lines.push(l))
    expect(await run()).toBe(0)
    expect(await run()).toBe(0)
    expect(lines.at(-1)).toMatch(/^already requested, nothing new refunded: .* 20\.00 yuan refunded; 20\.00 yuan refunded of the order so far$/)
    expect(refundAtProvider('alipay_wap', b.payOrderId)).toEqual([2_000])
  })
})

describe('reconciliation', () => {
  it('lists the orders of the day whose state differs from the provider\'s', async () => {
    const agreeing = await paidBuyer('wx_h5')
    const paidThereOnly = await newBuyer(w.app)
    const there = await orderMembership(w.app, paidThereOnly.token)
    await fetch((await callEndpoint(w.app, 'POST /pay/order/submit', { id: there.payOrderId, channelCode: 'alipay_wap' }, { token: paidThereOnly.token })).data.displayContent)
    await w.alipay.pay(outTradeNo(there.payOrderId), { notify: false })
    const otherAmount = await paidBuyer('alipay_wap')
    w.alipay.trades.get(outTradeNo(otherAmount.payOrderId))!.total = 100
    const refundedInFull = await paidBuyer('alipay_wap')
    await refundPayOrder(deps(), { payOrderId: refundedInFull.payOrderId, reason: '全额退款' })
    const paidHereOnly = await paidBuyer('wx_h5')
    w.wxpay.trades.get(outTradeNo(paidHereOnly.payOrderId))!.state = 'NOTPAY'

    const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)
    const lines: string[] = []
    expect(await runPayCommand({ kind: 'reconcile', date: today }, deps(), (l) => lines.push(l))).toBe(1)
    const listed = lines.filter((l) => l.startsWith('VLT'))
    expect(listed).toEqual(
      expect.arrayContaining([
        expect.stringMatching(new RegExp(`^${outTradeNo(there.payOrderId)} alipay paid-there-only`)),
        expect.stringMatching(new RegExp(`^${outTradeNo(otherAmount.payOrderId)} alipay amount: here status 10 168.00 yuan, there paid 1.00 yuan`)),
        expect.stringMatching(new RegExp(`^${outTradeNo(paidHereOnly.payOrderId)} wxpay paid-here-only`)),
      ]),
    )
    expect(listed.some((l) => l.startsWith(outTradeNo(agreeing.payOrderId)) || l.startsWith(outTradeNo(refundedInFull.payOrderId)))).toBe(false)
    // the back office's overview shows the day's differences as the reconciliation's last failure
    const kept = (await sweepRuns(w.app.store.db)).find((r) => r.name === 'reconcile')
    expect(kept).toMatchObject({ runs: 1, failures: 1, lastOkAt: null, lastError: expect.stringMatching(new RegExp(`^${today}: ${listed.length} orders differ`)) })
  })
})
