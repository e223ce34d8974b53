import { createVerify, generateKeyPairSync } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PayOrderStatus } from '@velanto/contract'
import { AlipayChannel } from '../../src/modules/pay/alipay-channel.ts'
import { createPayServices } from '../../src/modules/pay/index.ts'
import { WxpayChannel } from '../../src/modules/pay/wxpay-channel.ts'
import { sweepPayOrders } from '../../src/modules/pay/provider-trades.ts'
import { WECHAT_MP_SOCIAL_TYPE } from '../../src/modules/pay/payer.ts'
import { callEndpoint } from '../helper.ts'
import { newBuyer, orderMembership } from './fixture.ts'
import { startPayWorld, type PayWorld } from './web-fixture.ts'

let w: PayWorld
beforeAll(async () => {
  w = await startPayWorld()
})
afterAll(() => w.close())

const outTradeNo = (id: number) => 'VLT' + String(id).padStart(12, '0')
const submit = (token: string, id: number, channelCode: string) => callEndpoint(w.app, 'POST /pay/order/submit', { id, channelCode: channelCode as 'mock' }, { token })
const lookup = async (token: string, id: number, sync = false) => (await callEndpoint(w.app, 'GET /pay/order/get', { id, sync }, { token })).data
const expiry = async (userId: number) => (await w.app.store.db.selectFrom('member_user').select(['level', 'member_expire_time']).where('id', '=', userId).executeTakeFirstOrThrow())
const deps = () => ({ db: w.app.store.db, providers: createPayServices(w.app.settings).providers, log: w.app.log })
const DAY = 24 * 3600_000

/** A fresh buyer with a one-year membership order waiting for its payment. */
async function buyer() {
  const b = await newBuyer(w.app)
  const order = await orderMembership(w.app, b.token)
  return { ...b, ...order }
}

/** Opens the order at a channel as the app does: a cashier address is opened too (Alipay makes its trade then). */
async function openAt(token: string, id: number, channel: string): Promise<void> {
  const res = await submit(token, id, channel)
  expect(res.msg).toBe('')
  if (res.data.displayMode === 'url') expect((await fetch(res.data.displayContent)).status).toBe(200)
}

/** Opens a cashier page as a browser does, and presses its pay button; answers where the browser is sent next. */
async function payAtCashier(address: string): Promise<string> {
  const page = await fetch(address)
  expect(page.status).toBe(200)
  const html = await page.text()
  expect(html).toContain('¥168.00')
  const action = new URL(/action="([^"]+)"/.exec(html)![1]!, address)
  const fields = Object.fromEntries([...html.matchAll(/name="([^"]+)" value="([^"]*)"/g)].map((m) => [m[1]!, m[2]!.replaceAll('&amp;', '&')]))
  const paid = await fetch(action, { method: 'POST', body: new URLSearchParams(fields), redirect: 'manual' })
  expect(paid.status).toBe(302)
  return paid.headers.get('location')!
}

describe('paying in a browser', () => {
  it.each([
    ['Alipay in a phone browser', 'alipay_wap', 'alipay.trade.wap.pay'],
    ['Alipay on a desktop', 'alipay_pc', 'alipay.trade.page.pay'],
    ['WeChat Pay in a phone browser', 'wx_h5', '/cashier/h5'],
  ])('%s: the cashier page pays, the notice settles, and the browser comes back to the result page', async (_name, channel, marker) => {
    const b = await buyer()
    const res = await submit(b.token, b.payOrderId, channel)
    expect(res.msg).toBe('')
    expect(res.data).toMatchObject({ status: 0, displayMode: 'url' })
    expect(res.data.displayContent).toContain(marker)
    const back = await payAtCashier(res.data.displayContent)

    expect(await lookup(b.token, b.payOrderId)).toMatchObject({ status: 10, channelCode: channel })
    expect((await expiry(b.userId)).level).toBe(2)
    expect(back.startsWith(`${w.url}/pay/return?out_trade_no=${outTradeNo(b.payOrderId)}`)).toBe(true)
    const result = await fetch(back, { redirect: 'manual' })
    expect(result.headers.get('location')).toBe(`/#/pages/vip/paySuccess?id=${b.payOrderId}&orderType=goods`)
  })

  it('WeChat Pay Native answers the QR code text; scanning and paying settles the order', async () => {
    const b = await buyer()
    const res = await submit(b.token, b.payOrderId, 'wx_native')
    expect(res.data).toMatchObject({ displayMode: 'qr_code' })
    expect(res.data.displayContent).toMatch(/^weixin:\/\/wxpay\/bizpayurl\?pr=/)
    await w.wxpay.pay(w.wxpay.tradeOfCodeUrl(res.data.displayContent)!.outTradeNo)
    expect(await lookup(b.token, b.payOrderId)).toMatchObject({ status: 10, channelCode: 'wx_native' })
  })

  it('JSAPI is offered and made only for a user whose official-account openid is known, signed for WeChat\'s browser', async () => {
    const b = await buyer()
    const codes = async () => (await callEndpoint(w.app, 'GET /pay/channel/get-enable-code-list', { appId: (await lookup(b.token, b.payOrderId)).appId }, { token: b.token })).data
    expect(await codes()).not.toContain('wx_pub')
    expect((await submit(b.token, b.payOrderId, 'wx_pub')).code).toBe(1_007_001_000)

    await w.app.store.db.insertInto('member_social_user').values({ type: WECHAT_MP_SOCIAL_TYPE, openid: `mp-openid-${b.userId}`, user_id: b.userId, create_time: Date.now() }).execute()
    expect(await codes()).toContain('wx_pub')
    const res = await submit(b.token, b.payOrderId, 'wx_pub')
    expect(res.data.displayMode).toBe('jsapi')
    const p = JSON.parse(res.data.displayContent) as Record<string, string>
    expect(p).toMatchObject({ appId: w.merchant.wxMpAppId, signType: 'RSA' })
    expect(p.package).toMatch(/^prepay_id=wx/)
    const signed = `${p.appId}\n${p.timeStamp}\n${p.nonceStr}\n${p.package}\n`
    expect(createVerify('RSA-SHA256').update(signed).verify(w.merchant.merchantPublicKey, p.paySign!, 'base64')).toBe(true)
  })

  it('every request the stand-ins took carried a signature that verified', () => {
    expect(w.wxpay.calls.length).toBeGreaterThan(0)
    expect(w.alipay.calls.length).toBeGreaterThan(0)
    expect([...w.wxpay.calls, ...w.alipay.calls].filter((c) => !c.verified)).toEqual([])
  })
})

describe('a notice that is late or never comes', () => {
  it.each([
    ['alipay_wap', (no: string) => w.alipay.pay(no, { notify: false }), (no: string) => w.alipay.notify(no)],
    ['wx_h5', (no: string) => w.wxpay.pay(no, { notify: false }), (no: string) => w.wxpay.notify(no)],
  ])('%s: the result page\'s look-up asks the provider and settles; the late notice changes nothing', async (channel, payThere, notifyLate) => {
    const b = await buyer()
    await openAt(b.token, b.payOrderId, channel)
    await payThere(outTradeNo(b.payOrderId))
    expect((await lookup(b.token, b.payOrderId)).status).toBe(0)
    expect(await lookup(b.token, b.payOrderId, true)).toMatchObject({ status: 10, channelCode: channel })
    const settled = await expiry(b.userId)
    const late = await notifyLate(outTradeNo(b.payOrderId))
    expect(late.status).toBe(200)
    expect(await expiry(b.userId)).toEqual(settled)
  })

  it('look-ups ask each provider about an order at most once a second, however many come at once', async () => {
    const b = await buyer()
    await openAt(b.token, b.payOrderId, 'wx_h5')
    const queries = () => w.wxpay.calls.filter((c) => c.method === 'GET' && c.path.endsWith(outTradeNo(b.payOrderId))).length
    await Promise.all(Array.from({ length: 5 }, () => lookup(b.token, b.payOrderId, true)))
    expect(queries()).toBe(1)
    await w.app.store.db.updateTable('pay_order_extension').set({ asked_time: Date.now() - 1000 }).where('pay_order_id', '=', b.payOrderId).execute()
    await lookup(b.token, b.payOrderId, true)
    expect(queries()).toBe(2)
  })

  it('the minute\'s sweep settles a payment nobody looks up, and a notice racing a look-up settles once', async () => {
    const quiet = await buyer()
    await openAt(quiet.token, quiet.payOrderId, 'alipay_wap')
    await w.alipay.pay(outTradeNo(quiet.payOrderId), { notify: false })
    await sweepPayOrders(deps())
    expect((await lookup(quiet.token, quiet.payOrderId)).status).toBe(10)

    const raced = await buyer()
    await submit(raced.token, raced.payOrderId, 'wx_h5')
    await w.wxpay.pay(outTradeNo(raced.payOrderId), { notify: false })
    const before = Date.now()
    await Promise.all([w.wxpay.notify(outTradeNo(raced.payOrderId)), lookup(raced.token, raced.payOrderId, true), w.wxpay.notify(outTradeNo(raced.payOrderId)), sweepPayOrders(deps())])
    const after = await expiry(raced.userId)
    // one year from now, not two
    expect(after.member_expire_time! - before).toBeGreaterThan(364 * DAY)
    expect(after.member_expire_time! - before).toBeLessThan(367 * DAY)
  })
})

describe('closing at the provider', () => {
  it('a deleted order is closed at every provider it was opened at, and can no longer be paid there', async () => {
    const b = await buyer()
    await openAt(b.token, b.payOrderId, 'alipay_wap')
    await submit(b.token, b.payOrderId, 'wx_h5')
    expect((await callEndpoint(w.app, 'DELETE /pay/order/delete', { id: b.payOrderId }, { token: b.token })).data).toBe(true)
    expect(w.alipay.trades.get(outTradeNo(b.payOrderId))!.status).toBe('TRADE_CLOSED')
    expect(w.wxpay.trades.get(outTradeNo(b.payOrderId))!.state).toBe('CLOSED')
    await expect(w.wxpay.pay(outTradeNo(b.payOrderId))).rejects.toThrow(/cannot be paid/)
  })

  it('an order whose time is over is asked about once more, closed here and closed there', async () => {
    const b = await buyer()
    await submit(b.token, b.payOrderId, 'wx_h5')
    await w.app.store.db.updateTable('pay_order').set({ expire_time: Date.now() - 1000 }).where('id', '=', b.payOrderId).execute()
    await sweepPayOrders(deps())
    expect((await w.app.store.db.selectFrom('pay_order').select('status').where('id', '=', b.payOrderId).executeTakeFirstOrThrow()).status).toBe(PayOrderStatus.closed)
    expect(w.wxpay.trades.get(outTradeNo(b.payOrderId))!.state).toBe('CLOSED')
  })

  it('an expired order paid at the provider before it closed is settled by the last question, not closed', async () => {
    const b = await buyer()
    await openAt(b.token, b.payOrderId, 'alipay_wap')
    await w.alipay.pay(outTradeNo(b.payOrderId), { notify: false })
    await w.app.store.db.updateTable('pay_order').set({ expire_time: Date.now() - 1000 }).where('id', '=', b.payOrderId).execute()
    await sweepPayOrders(deps())
    expect((await lookup(b.token, b.payOrderId)).status).toBe(10)
  })

  it('a trade paid just before its order was deleted is refunded, since the provider will not close it', async () => {
    const b = await buyer()
    await openAt(b.token, b.payOrderId, 'wx_h5')
    await w.wxpay.pay(outTradeNo(b.payOrderId), { notify: false })
    expect((await callEndpoint(w.app, 'DELETE /pay/order/delete', { id: b.payOrderId }, { token: b.token })).data).toBe(true)
    expect([...w.wxpay.trades.get(outTradeNo(b.payOrderId))!.refunds.values()].map((r) => r.amount)).toEqual([16_800])
    const ext = await w.app.store.db.selectFrom('pay_order_extension').select('closed_time').where('pay_order_id', '=', b.payOrderId).executeTakeFirstOrThrow()
    expect(ext.closed_time).not.toBeNull()
    expect((await expiry(b.userId)).level).toBe(1)
  })

  it('a payment that still arrives for a closed order is refunded at the provider, and the order stays closed', async () => {
    const b = await buyer()
    await openAt(b.token, b.payOrderId, 'alipay_wap')
    await callEndpoint(w.app, 'DELETE /pay/order/delete', { id: b.payOrderId }, { token: b.token })
    // the payer was already at the cashier when the order closed
    const trade = w.alipay.trades.get(outTradeNo(b.payOrderId))!
    trade.status = 'WAIT_BUYER_PAY'
    await w.alipay.pay(trade.outTradeNo)
    await w.alipay.notify(trade.outTradeNo)
    expect([...trade.refunds.values()]).toEqual([16_800])
    const row = await w.app.store.db.selectFrom('pay_order').select(['status', 'refund_price']).where('id', '=', b.payOrderId).executeTakeFirstOrThrow()
    expect(row).toEqual({ status: PayOrderStatus.closed, refund_price: 0 })
    expect((await expiry(b.userId)).level).toBe(1)
  })
})

describe('answers whose signature does not verify', () => {
  const stranger = generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } })

  it('are refused: a query answered under another key settles nothing, at either provider', async () => {
    const b = await buyer()
    await openAt(b.token, b.payOrderId, 'wx_h5')
    await w.wxpay.pay(outTradeNo(b.payOrderId), { notify: false })
    const m = w.merchant
    const wx = new WxpayChannel({ appId: m.wxAppId, mpAppId: m.wxMpAppId, mchId: m.mchId, serialNo: 'MERCHANTSERIAL', privateKey: m.merchantPrivateKey, apiV3Key: m.apiV3Key, platformPublicKey: stranger.publicKey, notifyUrl: `${w.url}/pay/notify/wx_app` }, w.wxpay.url)
    await expect(wx.query(b.payOrderId)).rejects.toThrow(/signature/)
    const ali = new AlipayChannel({ appId: m.alipayAppId, privateKey: m.alipayAppPrivateKey, alipayPublicKey: stranger.publicKey, notifyUrl: `${w.url}/pay/notify/alipay_app`, gateway: w.alipay.gateway })
    await expect(ali.query(b.payOrderId)).rejects.toThrow(/验签失败/)
    await sweepPayOrders({ ...deps(), providers: [wx, ali] })
    expect((await lookup(b.token, b.payOrderId)).status).toBe(0)
  })

  it('a request signed with another merchant key is refused by the stand-in, and the payment fails plainly', async () => {
    const b = await buyer()
    const m = w.merchant
    const wx = new WxpayChannel({ appId: m.wxAppId, mchId: m.mchId, serialNo: 'MERCHANTSERIAL', privateKey: stranger.privateKey, apiV3Key: m.apiV3Key, platformPublicKey: w.wxpay.publicKey, notifyUrl: `${w.url}/pay/notify/wx_app` }, w.wxpay.url)
    await expect(wx.create('wx_h5', { id: b.payOrderId, subject: '1年会员', price: 16_800, expireTime: Date.now() + 60_000 }, { returnUrl: w.url, clientIp: '127.0.0.1' })).rejects.toThrow(/SIGN_ERROR/)
  })
})
