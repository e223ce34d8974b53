// Runs only against a PostgreSQL server named by TEST_DATABASE_URL, in a database of its own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../../src/app.ts'
import { callEndpoint, freshPostgresDatabase, startService } from '../helper.ts'
import { credit, newBuyer, orderMembership, submit } from './fixture.ts'

/**
 * Unset, this skips the whole block, so the url! inside it is not reached without a value.
 */
const url = process.env.TEST_DATABASE_URL
const DATABASE = 'velanto_pay_test'

// Both services open one freshly made database, so whatever keeps a payment single has to work
// through that database, not through the memory of one service.
describe.skipIf(!url)('payments on PostgreSQL, two service instances sharing it', () => {
  let first: App
  let second: App

  beforeAll(async () => {
    const own = await freshPostgresDatabase(url!, DATABASE)
    first = await startService({ databaseUrl: own, seedProjects: 30 })
    second = await startService({ databaseUrl: own, seedProjects: 30 })
  }, 120_000)
  afterAll(async () => {
    // The ?. covers a beforeAll that failed before both services were up.
    await first?.close()
    await second?.close()
  })

  it('wallet submits racing on both instances debit and settle exactly once', async () => {
    const { token, userId, mobile } = await newBuyer(first)
    await credit(first, mobile, 100_000)
    const order = await orderMembership(first, token, 12)
    // Even submits go to first and odd ones to second. The last, on second, pays by mock, so
    // either channel may win the race.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => submit(i % 2 ? second : first, token, order.payOrderId, i === 7 ? 'mock' : 'wallet')),
    )
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1)
    const pay = (await callEndpoint(second, 'GET /pay/order/get', { id: order.payOrderId }, { token })).data
    const balance = (await callEndpoint(first, 'GET /pay/wallet/get', {}, { token })).data.balance
    // The winning channel decides what to expect: a wallet win leaves 100,000 - 16,800 = 83,200
    // and one ledger row, a mock win leaves the full 100,000 and no row.
    expect(balance).toBe(pay.channelCode === 'wallet' ? 100_000 - 16_800 : 100_000)
    const payments = await first.store.db.selectFrom('pay_wallet_transaction').selectAll().where('user_id', '=', userId).where('biz_type', '=', 'payment').execute()
    expect(payments).toHaveLength(pay.channelCode === 'wallet' ? 1 : 0)
  })

  it('two orders of one user paid at once both extend the membership', async () => {
    const { token, userId } = await newBuyer(first)
    const a = await orderMembership(first, token, 12)
    const b = await orderMembership(first, token, 24)
    const before = Date.now()
    const answers = await Promise.all([submit(first, token, a.payOrderId, 'mock'), submit(second, token, b.payOrderId, 'mock')])
    expect(answers.map((r) => r.code)).toEqual([0, 0])
    const user = await first.store.db.selectFrom('member_user').select('member_expire_time').where('id', '=', userId).executeTakeFirstOrThrow()
    // 12 and 24 months make three years, and a day of slack puts the bound at 1,094 days. If one
    // payment overwrote the other's extension, the expiry would be about two years ahead at most
    // and fail here.
    expect(user.member_expire_time! - before).toBeGreaterThan(3 * 365 * 86_400_000 - 86_400_000)
  })
})
