import { sql, type RawBuilder } from 'kysely'
import type { OverviewDay, OverviewJobs, OverviewSpan } from '@velanto/contract'
import type { Db } from '../../db/index.ts'
import { sweepRuns } from '../pay/sweep-runs.ts'
import { SEARCH } from '../st-data/behavior-log.ts'
import { lastImports } from '../st-data/records/import-log.ts'
import { chinaDate } from '../st-data/seed/time.ts'

const DAY_MS = 86_400_000
const CHINA_MS = 8 * 3600_000
const PAID = [10, 20]

/** Midnight in China of the day `ms` falls on, as epoch ms. */
export const chinaMidnight = (ms: number): number => Math.floor((ms + CHINA_MS) / DAY_MS) * DAY_MS - CHINA_MS

type Figure = Exclude<keyof OverviewDay, 'date'>

/**
 * Each figure's query from a time on, as `select <day>, <value> … group by 1`: `day` is the China
 * day's number of the row's time, or a constant when the figures are wanted as one sum.
 */
const figures = (from: number, day: (column: string) => RawBuilder<unknown>): Record<Figure, RawBuilder<{ d: number | string; v: number | string | null }>> => ({
  newUsers: sql`select ${day('create_time')} as d, count(*) as v from member_user where create_time >= ${from} group by 1`,
  newMembers: sql`select ${day('update_time')} as d, count(distinct user_id) as v from member_level_order where status = 10 and update_time >= ${from} group by 1`,
  searches: sql`select ${day('create_time')} as d, count(*) as v from behavior_log where behavior_type = ${SEARCH} and create_time >= ${from} group by 1`,
  ordersPaid: sql`select ${day('success_time')} as d, count(*) as v from pay_order where status in (${sql.join(PAID)}) and success_time >= ${from} group by 1`,
  moneyIn: sql`select ${day('success_time')} as d, sum(price) as v from pay_order where status in (${sql.join(PAID)}) and success_time >= ${from} group by 1`,
  refunded: sql`select ${day('update_time')} as d, sum(amount) as v from pay_refund where status = 10 and update_time >= ${from} group by 1`,
})

const chinaDay = (column: string) => sql`cast((${sql.ref(column)} + ${sql.lit(CHINA_MS)}) / ${sql.lit(DAY_MS)} as integer)`
const allOne = () => sql`1`

async function span(db: Db, days: number, now: number): Promise<OverviewSpan> {
  const out: OverviewSpan = { days, newUsers: 0, newMembers: 0, searches: 0, ordersPaid: 0, moneyIn: 0, refunded: 0 }
  for (const [figure, query] of Object.entries(figures(chinaMidnight(now) - (days - 1) * DAY_MS, allOne)) as [Figure, RawBuilder<{ v: number | string | null }>][]) {
    out[figure] = Number((await query.execute(db)).rows[0]?.v ?? 0)
  }
  return out
}

/** The business of today, the last 7 and the last 30 days (China's days). */
export const overview = (db: Db, now = Date.now()): Promise<OverviewSpan[]> => Promise.all([1, 7, 30].map((d) => span(db, d, now)))

/** Each China day of the last `days` (today the last), every figure 0 on a day without any. */
export async function overviewDays(db: Db, days: number, now = Date.now()): Promise<OverviewDay[]> {
  const first = chinaMidnight(now) - (days - 1) * DAY_MS
  const firstDay = Math.round((first + CHINA_MS) / DAY_MS)
  const out: OverviewDay[] = Array.from({ length: days }, (_, i) => ({ date: chinaDate(first + i * DAY_MS), newUsers: 0, newMembers: 0, searches: 0, ordersPaid: 0, moneyIn: 0, refunded: 0 }))
  for (const [figure, query] of Object.entries(figures(first, chinaDay)) as [Figure, RawBuilder<{ d: number | string; v: number | string | null }>][]) {
    for (const row of (await query.execute(db)).rows) {
      const day = out[Number(row.d) - firstDay]
      if (day) day[figure] = Number(row.v ?? 0)
    }
  }
  return out
}

/** The last record import, the imports of the last 30 days that failed or refused lines, and how the pay sweeps went. */
export async function overviewJobs(db: Db, now = Date.now()): Promise<OverviewJobs> {
  const [lastImport] = await lastImports(db, 1, {}, now)
  return {
    lastImport: lastImport ?? null,
    troubledImports: await lastImports(db, 10, { since: now - 30 * DAY_MS, troubled: true }, now),
    paySweeps: await sweepRuns(db),
  }
}
