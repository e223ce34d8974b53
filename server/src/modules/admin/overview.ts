import type { OverviewSpan } from '@velanto/contract'
import type { Db } from '../../db/index.ts'

const DAY_MS = 86_400_000
const CHINA_MS = 8 * 3600_000
const PAID = [10, 20]

/** Midnight in China of the day `ms` falls on, as epoch ms. */
export const chinaMidnight = (ms: number): number => Math.floor((ms + CHINA_MS) / DAY_MS) * DAY_MS - CHINA_MS

async function span(db: Db, days: number, now: number): Promise<OverviewSpan> {
  const from = chinaMidnight(now) - (days - 1) * DAY_MS
  const count = (n: { c: number | string | bigint } | undefined) => Number(n?.c ?? 0)
  const users = await db.selectFrom('member_user').select((eb) => eb.fn.countAll<number>().as('c')).where('create_time', '>=', from).executeTakeFirst()
  const members = await db
    .selectFrom('member_level_order')
    .select((eb) => eb.fn.count<number>('user_id').distinct().as('c'))
    .where('status', '=', 10)
    .where('update_time', '>=', from)
    .executeTakeFirst()
  const paid = await db
    .selectFrom('pay_order')
    .select((eb) => [eb.fn.countAll<number>().as('c'), eb.fn.sum<number>('price').as('money')])
    .where('status', 'in', PAID)
    .where('success_time', '>=', from)
    .executeTakeFirst()
  const refunds = await db.selectFrom('pay_refund').select((eb) => eb.fn.sum<number>('amount').as('c')).where('status', '=', 10).where('update_time', '>=', from).executeTakeFirst()
  return { days, newUsers: count(users), newMembers: count(members), ordersPaid: count(paid), moneyIn: Number(paid?.money ?? 0), refunded: count(refunds) }
}

/** The business of today, the last 7 and the last 30 days (China's days). */
export const overview = (db: Db, now = Date.now()): Promise<OverviewSpan[]> => Promise.all([1, 7, 30].map((d) => span(db, d, now)))
