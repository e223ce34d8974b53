/*
 * Drives the purchase of a membership through the service's endpoints, from the price table to the
 * order, the payment and the new expiry. Most tests call orderMembership, then submit with the pay
 * order id, then look at the pay order, the membership order or the user row. They share one
 * service and database, so tests make new buyers and put a changed price back. States the
 * endpoints do not set, such as a past expiry, are written to the tables. Two tests start their
 * own service because they need other settings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../../src/app.ts'
import { addMonths } from '../../src/modules/member/level-orders.ts'
import { callEndpoint, startService } from '../helper.ts'
import { credit, newBuyer, orderMembership, submit } from './fixture.ts'

let app: App
beforeAll(async () => {
  app = await startService()
})
afterAll(() => app.close())

/**
 * A function, not a constant: app is assigned in beforeAll, after this line has run.
 */
const db = () => app.store.db
/**
 * Reads the user straight from the table, so level and expiry are checked as stored. A missing
 * user throws instead of comparing undefined.
 */
const userRow = (id: number) => db().selectFrom('member_user').select(['level', 'member_expire_time']).where('id', '=', id).executeTakeFirstOrThrow()

describe('membership levels on sale', () => {
  // The discounts fit the price as tenths of the original: 168 / 240 = 0.7 gives '7', 598 / 998
  // rounds to '6', and 398 against three years at 240 (720) is about 0.553, '5.5'. The saving is
  // the plain difference, 240 - 168 = 72.
  it.each([
    [2, { priceForOneYear: '168', originalPriceForOneYear: '240', saveMoneyForOneYear: '72', discountPercent: '7', priceForThreeYear: '398', discountPercentForThreeYear: '5.5' }],
    [3, { priceForOneYear: '598', originalPriceForOneYear: '998', saveMoneyForOneYear: '400', discountPercent: '6', priceForTwoYear: '998', discountPercentForTwoYear: '5' }],
  ])('level %i answers the price table in yuan', async (level, fields) => {
    const res = await callEndpoint(app, 'GET /member/level/getLevelInfo', { level })
    expect(res.code).toBe(0)
    expect(res.data).toMatchObject({ level, ...fields })
  })

  it('follows the table: a changed price is what the next order costs', async () => {
    const { token } = await newBuyer(app)
    const info = await callEndpoint(app, 'GET /member/level/getLevelInfo', { level: 2 })
    // The table holds fen while the endpoint answers yuan as text, so 12_345 must read as
    // '123.45'. The pay order keeps fen, hence the bare number further down.
    await db().updateTable('member_level_price').set({ price: 12_345 }).where('level_id', '=', info.data.id).where('buy_duration', '=', 24).execute()
    try {
      expect((await callEndpoint(app, 'GET /member/level/getLevelInfo', { level: 2 })).data.priceForTwoYear).toBe('123.45')
      const order = await orderMembership(app, token, 24)
      const pay = await callEndpoint(app, 'GET /pay/order/get', { id: order.payOrderId }, { token })
      expect(pay.data.price).toBe(12_345)
    } finally {
      // Restores the two-year price even when an expectation fails, because later tests read the
      // same table.
      await db().updateTable('member_level_price').set({ price: 29_800 }).where('level_id', '=', info.data.id).where('buy_duration', '=', 24).execute()
    }
  })

  it.each([
    ['level 1', { level: 1 }],
    ['level 4', { level: 4 }],
  ])('refuses %s', async (_name, query) => {
    const res = await callEndpoint(app, 'GET /member/level/getLevelInfo', query)
    expect(res.code).not.toBe(0)
    // Matches one CJK character, so the refusal has to carry Chinese text whatever its wording.
    expect(res.msg).toMatch(/[\u4e00-\u9fff]/)
  })
})

describe('creating a membership order', () => {
  it('makes a pay order priced from the table, named for the plan, payable for 30 minutes', async () => {
    const { token } = await newBuyer(app)
    // Taken before the order is made, so it is no later than the service's own clock reading. The
    // expiry is then at least 30 minutes after this moment and at most 30 minutes after a moment
    // read later; together the two bounds pin it without knowing the exact millisecond.
    const before = Date.now()
    const order = await orderMembership(app, token, 36)
    const pay = await callEndpoint(app, 'GET /pay/order/get', { id: order.payOrderId, sync: true }, { token })
    // The merchant order id is the membership order's id as text, which is how the pay order
    // points back to what was bought. Three years at 398 yuan are 39_800 fen.
    expect(pay.data).toMatchObject({ status: 0, price: 39_800, subject: '3年会员', merchantOrderId: String(order.id), successTime: null, channelOrderNo: null })
    expect(pay.data.expireTime - before).toBeGreaterThanOrEqual(30 * 60_000)
    expect(pay.data.expireTime - Date.now()).toBeLessThanOrEqual(30 * 60_000)
    const company = await orderMembership(app, token, 12, 3)
    expect((await callEndpoint(app, 'GET /pay/order/get', { id: company.payOrderId }, { token })).data).toMatchObject({ price: 59_800, subject: '1年企业会员' })
  })

  it.each([
    ['6 months', { buyDuration: 6 }, '购买时长只能是1年、2年或3年'],
    ['48 months', { buyDuration: 48 }, '购买时长只能是1年、2年或3年'],
    ['an unknown level', { levelId: 999 }, '该会员套餐暂未开放'],
  ])('refuses %s with a Chinese message', async (_name, change, msg) => {
    const { token } = await newBuyer(app)
    const info = await callEndpoint(app, 'GET /member/level/getLevelInfo', { level: 2 })
    // change is spread last and replaces one valid field, so each case differs from an acceptable
    // order in a single value.
    const res = await callEndpoint(app, 'POST /member/level/createOrder', { levelId: info.data.id, buyDuration: 12, ...change }, { token })
    expect(res).toMatchObject({ msg, data: null })
    expect(res.code).not.toBe(0)
  })

  it('needs a session', async () => {
    // Without a token the answer is code 401 in the response envelope.
    expect((await callEndpoint(app, 'POST /member/level/createOrder', { levelId: 1, buyDuration: 12 })).code).toBe(401)
  })
})

describe('paying with the simulated channel', () => {
  it('settles in full: pay order paid, membership order settled, level raised for the months bought', async () => {
    const { token, userId } = await newBuyer(app)
    const order = await orderMembership(app, token, 36)
    // Before payment this lookup answers a non-zero code. The same call answers 0 after the
    // submit, so the pair shows that the payment settled the membership order.
    expect((await callEndpoint(app, 'GET /member/level/getOrderInfo', { id: order.id, sync: true }, { token })).code).not.toBe(0)
    const before = Date.now()
    const res = await submit(app, token, order.payOrderId, 'mock')
    // Status 10 is already in the submit's answer: this channel settles within the call, with no
    // notice to wait for.
    expect(res).toMatchObject({ code: 0, data: { status: 10, displayMode: 'none' } })

    const pay = await callEndpoint(app, 'GET /pay/order/get', { id: order.payOrderId }, { token })
    expect(pay.data).toMatchObject({ status: 10, channelCode: 'mock' })
    expect(pay.data.channelOrderNo).toBeTruthy()
    expect(pay.data.successTime).toBeGreaterThanOrEqual(before)
    expect((await callEndpoint(app, 'GET /member/level/getOrderInfo', { id: order.id, sync: true }, { token })).code).toBe(0)
    const user = await userRow(userId)
    expect(user.level).toBe(2)
    // The service adds the months to a moment between before and now, so the expiry must lie
    // between those two moments plus 36 months.
    expect(user.member_expire_time).toBeGreaterThanOrEqual(addMonths(before, 36))
    expect(user.member_expire_time).toBeLessThanOrEqual(addMonths(Date.now(), 36))
    const me = await callEndpoint(app, 'GET /pay/wallet/get', {}, { token })
    expect(me.code).toBe(0)
  })

  it('a second purchase extends from the current expiry, not from now', async () => {
    const { token, userId } = await newBuyer(app)
    const first = await orderMembership(app, token, 12)
    await submit(app, token, first.payOrderId, 'mock')
    // The stored expiry, not the clock, is the base of the next purchase.
    const afterFirst = (await userRow(userId)).member_expire_time!
    const second = await orderMembership(app, token, 24)
    await submit(app, token, second.payOrderId, 'mock')
    // An exact match is possible because the base is a stored value: 12 months and then 24 more,
    // counted from the first expiry. Counting from now would end about a year earlier.
    expect((await userRow(userId)).member_expire_time).toBe(addMonths(afterFirst, 24))
  })

  it('an expired membership starts again from now, and a company level is kept over a personal one bought before it', async () => {
    const { token, userId } = await newBuyer(app)
    // 86_400_000 ms is one day, so the membership ran out yesterday while the row still says level
    // 2.
    await db().updateTable('member_user').set({ level: 2, member_expire_time: Date.now() - 86_400_000 }).where('id', '=', userId).execute()
    // ordered while no membership was active, paid after the company one
    const personal = await orderMembership(app, token, 12, 2)
    // Both orders are made before either is paid. With the company plan already active, creating
    // the personal order would be refused, as the cases below show.
    const company = await orderMembership(app, token, 12, 3)
    const before = Date.now()
    await submit(app, token, company.payOrderId, 'mock')
    // Counted from now: starting at yesterday's expiry would end a day short of this bound.
    expect((await userRow(userId)).member_expire_time).toBeGreaterThanOrEqual(addMonths(before, 12))
    await submit(app, token, personal.payOrderId, 'mock')
    // The later payment is for level 2, yet the level stays 3: settling a personal order does not
    // lower an active company level.
    expect((await userRow(userId)).level).toBe(3)
  })

  // The columns are the level held, the days left on it, the level of the plan ordered and the
  // expected answer. A negative number of days means the membership has already ended.
  it.each([
    ['an active company membership refuses a personal plan', 3, 1, 2, { code: 1_004_013_003, msg: '您当前的企业会员有效期内，无法购买个人会员' }],
    ['an active company membership takes more company time', 3, 1, 3, { code: 0 }],
    ['an active personal membership takes a company plan', 2, 1, 3, { code: 0 }],
    ['an expired company membership takes a personal plan', 3, -1, 2, { code: 0 }],
  ])('%s', async (_case, level, daysLeft, planLevel, answer) => {
    const { token, userId } = await newBuyer(app)
    // daysLeft 1 puts the expiry a day ahead, -1 a day back. The level stays set in both cases, so
    // the date decides whether the membership counts as active.
    await db().updateTable('member_user').set({ level, member_expire_time: Date.now() + daysLeft * 86_400_000 }).where('id', '=', userId).execute()
    const before = await userRow(userId)
    const info = await callEndpoint(app, 'GET /member/level/getLevelInfo', { level: planLevel }, { token })
    const created = await callEndpoint(app, 'POST /member/level/createOrder', { levelId: info.data.id, buyDuration: 36 }, { token })
    // toMatchObject compares the listed fields alone, so { code: 0 } accepts whatever data comes
    // with a success.
    expect(created).toMatchObject(answer)
    // A refusal must leave no trace: no membership order row for this user, and the same level and
    // expiry as before the call.
    if (answer.code !== 0) {
      expect(await db().selectFrom('member_level_order').select('id').where('user_id', '=', userId).execute()).toEqual([])
      expect(await userRow(userId)).toEqual(before)
    }
  })

  it('one after the other, two submits settle once: the second is refused and changes nothing', async () => {
    const { token, userId } = await newBuyer(app)
    const order = await orderMembership(app, token, 12)
    await submit(app, token, order.payOrderId, 'mock')
    // A snapshot after the first payment. If the second submit settled again, the expiry would
    // move another 12 months and the comparison below would fail.
    const settled = await userRow(userId)
    const again = await submit(app, token, order.payOrderId, 'mock')
    expect(again).toMatchObject({ msg: '该订单已支付', data: null })
    expect(await userRow(userId)).toEqual(settled)
  })

  it("another user's pay order answers as unknown, to look up, pay or delete", async () => {
    const owner = await newBuyer(app)
    const other = await newBuyer(app)
    const order = await orderMembership(app, owner.token)
    // The array's awaits run one after another, each with the other user's token. Since the delete
    // is among them, the owner's lookup afterwards also proves that the order still exists and is
    // unpaid.
    for (const res of [
      await callEndpoint(app, 'GET /pay/order/get', { id: order.payOrderId }, { token: other.token }),
      await submit(app, other.token, order.payOrderId, 'mock'),
      await callEndpoint(app, 'DELETE /pay/order/delete', { id: order.payOrderId }, { token: other.token }),
      await callEndpoint(app, 'GET /member/level/getOrderInfo', { id: order.id }, { token: other.token }),
    ]) {
      expect(res.code).not.toBe(0)
    }
    expect((await callEndpoint(app, 'GET /pay/order/get', { id: order.payOrderId }, { token: owner.token })).data.status).toBe(0)
  })
})

describe('paying from the wallet', () => {
  it('refuses a short balance with "余额不足" and leaves order, wallet and level as they were', async () => {
    const { token, userId, mobile } = await newBuyer(app)
    // One fen less than the price of 16_800, the closest balance that must still be refused.
    await credit(app, mobile, 16_799)
    const order = await orderMembership(app, token, 12)
    const res = await submit(app, token, order.payOrderId, 'wallet')
    expect(res).toMatchObject({ msg: '余额不足', data: null })
    expect((await callEndpoint(app, 'GET /pay/wallet/get', {}, { token })).data.balance).toBe(16_799)
    expect((await callEndpoint(app, 'GET /pay/order/get', { id: order.payOrderId }, { token })).data.status).toBe(0)
    // Level 1 is what a new buyer has before any purchase.
    expect((await userRow(userId)).level).toBe(1)
  })

  it('debits the price once and settles; the ledger keeps the payment', async () => {
    const { token, userId, mobile } = await newBuyer(app)
    await credit(app, mobile, 50_000)
    const order = await orderMembership(app, token, 12)
    expect((await submit(app, token, order.payOrderId, 'wallet')).code).toBe(0)
    expect((await callEndpoint(app, 'GET /pay/wallet/get', {}, { token })).data.balance).toBe(50_000 - 16_800)
    expect((await callEndpoint(app, 'GET /pay/order/get', { id: order.payOrderId }, { token })).data.channelCode).toBe('wallet')
    expect((await userRow(userId)).level).toBe(2)
    // Ordered by id so that the rows come in the order they were written. Amounts are signed and
    // balance is the one after the entry: 50_000, then 50_000 - 16_800 = 33_200.
    const ledger = await db().selectFrom('pay_wallet_transaction').select(['biz_type', 'amount', 'balance']).where('user_id', '=', userId).orderBy('id').execute()
    expect(ledger).toEqual([
      { biz_type: 'credit', amount: 50_000, balance: 50_000 },
      { biz_type: 'payment', amount: -16_800, balance: 33_200 },
    ])
  })

  it('submits sent at once (wallet and simulated) settle one of them and debit at most once', async () => {
    const { token, userId, mobile } = await newBuyer(app)
    // Enough for five payments of 16_800 (84_000), so a double debit would go through and show in
    // the balance instead of being stopped by a lack of money.
    await credit(app, mobile, 100_000)
    const order = await orderMembership(app, token, 12)
    // Four wallet submits and one simulated one start without waiting for each other, so they
    // compete for the same unpaid order.
    const answers = await Promise.all([
      ...Array.from({ length: 4 }, () => submit(app, token, order.payOrderId, 'wallet')),
      submit(app, token, order.payOrderId, 'mock'),
    ])
    // Exactly one success: none would mean they blocked each other, more would mean the order was
    // settled again.
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1)
    const balance = (await callEndpoint(app, 'GET /pay/wallet/get', {}, { token })).data.balance
    const channel = (await callEndpoint(app, 'GET /pay/order/get', { id: order.payOrderId }, { token })).data.channelCode
    // Which submit wins is not fixed, so the expected balance follows the recorded channel: 83_200
    // if the wallet paid, the full 100_000 if the simulated channel did.
    expect(balance).toBe(channel === 'wallet' ? 100_000 - 16_800 : 100_000)
    const user = await userRow(userId)
    // One year is at most 366 days, so 367 leaves room for a single purchase, while two
    // settlements would give about 730.
    expect(user.member_expire_time! - Date.now()).toBeLessThan(367 * 86_400_000)
  })
})

describe('time limit, deletion and the list', () => {
  // Moves the time limit one millisecond into the past and leaves the status alone. The row still
  // says unpaid until the service acts on the passed limit.
  const expire = (payOrderId: number) => db().updateTable('pay_order').set({ expire_time: Date.now() - 1 }).where('id', '=', payOrderId).execute()

  it('an order past its time reads as closed, cannot be paid, and closes its membership order', async () => {
    const { token } = await newBuyer(app)
    const order = await orderMembership(app, token)
    await expire(order.payOrderId)
    expect((await callEndpoint(app, 'GET /pay/order/get', { id: order.payOrderId, sync: true }, { token })).data.status).toBe(30)
    expect((await submit(app, token, order.payOrderId, 'mock')).msg).toBe('支付单已过期或已关闭')
    // The membership order has its own state, and its message shows that closing the pay order
    // closed it too.
    expect((await callEndpoint(app, 'GET /member/level/getOrderInfo', { id: order.id }, { token })).msg).toBe('会员订单已关闭')
  })

  it('a submit of an order whose time just ran out is refused even before any lookup closed it', async () => {
    const { token } = await newBuyer(app)
    const order = await orderMembership(app, token)
    await expire(order.payOrderId)
    // No lookup comes between the expiry and this submit, so submit has to check the time limit
    // itself and cannot rely on a status already set to 30.
    expect((await submit(app, token, order.payOrderId, 'mock')).code).not.toBe(0)
  })

  it('deletes only the owner\'s unpaid orders; the list filters by status', async () => {
    const { token } = await newBuyer(app)
    const paid = await orderMembership(app, token, 12)
    await submit(app, token, paid.payOrderId, 'mock')
    const unpaid = await orderMembership(app, token, 24)
    const dropped = await orderMembership(app, token, 36)
    expect((await callEndpoint(app, 'DELETE /pay/order/delete', { id: dropped.payOrderId }, { token })).code).toBe(0)
    // The paid order must survive the request; the list further down still contains it.
    expect((await callEndpoint(app, 'DELETE /pay/order/delete', { id: paid.payOrderId }, { token })).msg).toBe('只能删除未支付的订单')
    // A deleted order must not be payable through an id the client still holds.
    expect((await submit(app, token, dropped.payOrderId, 'mock')).code).not.toBe(0)

    // Compares with undefined because 0 is a real filter value, the unpaid status. A plain
    // truthiness test would drop it and return both orders.
    const page = async (status?: number) =>
      (await callEndpoint(app, 'GET /pay/order/page', { pageNo: 1, pageSize: 10, ...(status === undefined ? {} : { status }) }, { token })).data
    // Newest first: unpaid was created after paid. The deleted order is missing here and from the
    // total.
    expect((await page()).list.map((o) => o.id)).toEqual([unpaid.payOrderId, paid.payOrderId])
    expect((await page()).total).toBe(2)
    expect((await page(10)).list.map((o) => o.id)).toEqual([paid.payOrderId])
    expect((await page(0)).list.map((o) => o.id)).toEqual([unpaid.payOrderId])
  })

  it('the sweep closes orders nobody looks at', async () => {
    const { closeExpiredPayOrders } = await import('../../src/modules/pay/pay-orders.ts')
    const { token } = await newBuyer(app)
    const order = await orderMembership(app, token)
    await expire(order.payOrderId)
    // At least 1 and not exactly 1, because the sweep covers the whole shared database and other
    // tests may have left expired orders.
    expect(await closeExpiredPayOrders(db(), Date.now())).toBeGreaterThanOrEqual(1)
    // Read from the table and not through the order endpoint, so that the sweep alone must have
    // written the 30.
    const row = await db().selectFrom('pay_order').select('status').where('id', '=', order.payOrderId).executeTakeFirstOrThrow()
    expect(row.status).toBe(30)
  })
})

describe('channels', () => {
  it('offers the simulated channel and the wallet by default; an unknown pay application is refused', async () => {
    const { token } = await newBuyer(app)
    const order = await orderMembership(app, token)
    const { appId } = (await callEndpoint(app, 'GET /pay/order/get', { id: order.payOrderId }, { token })).data
    // toEqual fixes the order of the list as well as its members.
    expect((await callEndpoint(app, 'GET /pay/channel/get-enable-code-list', { appId }, { token })).data).toEqual(['mock', 'wallet'])
    expect((await callEndpoint(app, 'GET /pay/channel/get-enable-code-list', { appId: 999 }, { token })).msg).toBe('支付应用不存在')
    // This service was started without WeChat Pay settings, so a channel name it knows is still
    // refused.
    expect((await submit(app, token, order.payOrderId, 'wx_app')).msg).toBe('该支付方式暂不可用')
  })

  it('without the simulated channel switched on, "mock" is neither offered nor accepted', async () => {
    // A separate service, since the setting is given at start; it is closed in finally so that a
    // failed expectation does not leave it open.
    const strict = await startService({ payMockEnabled: false })
    try {
      const { token } = await newBuyer(strict)
      const order = await orderMembership(strict, token)
      const { appId } = (await callEndpoint(strict, 'GET /pay/order/get', { id: order.payOrderId }, { token })).data
      expect((await callEndpoint(strict, 'GET /pay/channel/get-enable-code-list', { appId }, { token })).data).toEqual(['wallet'])
      // Leaving the channel out of the list is not enough: a client can name it anyway, so submit
      // has to refuse it too.
      expect((await submit(strict, token, order.payOrderId, 'mock')).msg).toBe('该支付方式暂不可用')
    } finally {
      await strict.close()
    }
  })
})

describe('the development wallet credit', () => {
  it.each([
    ['from another machine', { remoteAddress: '203.0.113.9' }],
    ['through a proxy on this machine', { headers: { 'x-forwarded-for': '203.0.113.9' } }],
  ])('refuses a request %s', async (_name, from) => {
    const { mobile } = await newBuyer(app)
    // The request is the one credit sends successfully, plus the fields of from. The refusal
    // therefore comes from the remote address or the forwarding header, not from the payload.
    const res = await app.inject({ method: 'POST', url: '/dev/pay/wallet/credit', payload: { mobile, amount: 100 }, ...from })
    expect(res.statusCode).toBe(403)
  })

  it('does not exist with a real SMS gateway', async () => {
    const real = await startService({ smsGateway: 'http', smsHttpUrl: 'http://127.0.0.1:9/send', smsHttpKey: 'k' })
    try {
      const res = await real.inject({ method: 'POST', url: '/dev/pay/wallet/credit', payload: { mobile: '13700000001', amount: 100 } })
      // 404 and not 403: with this gateway the route is not registered at all, so the place the
      // request comes from does not matter.
      expect(res.statusCode).toBe(404)
    } finally {
      await real.close()
    }
  })
})

describe('membership dates', () => {
  // The offset is written out, so the cases mean the same instants whatever time zone the test
  // machine uses.
  const cst = (text: string) => Date.parse(text + '+08:00')
  // A day the target month lacks becomes its last day: 31 January plus one month is 28 February
  // 2026, and 29 February 2028 plus twelve is 28 February 2029. The time of day is kept, even
  // close to midnight.
  it.each([
    ['2026-01-15T10:00:00', 12, '2027-01-15T10:00:00'],
    ['2026-01-31T10:00:00', 1, '2026-02-28T10:00:00'],
    ['2028-02-29T23:30:00', 12, '2029-02-28T23:30:00'],
    ['2026-03-31T00:10:00', 36, '2029-03-31T00:10:00'],
  ])('%s plus %i months is %s (China time)', (from, months, to) => {
    expect(addMonths(cst(from), months)).toBe(cst(to))
  })
})
