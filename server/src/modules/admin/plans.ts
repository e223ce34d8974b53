/*
 * Reads and sets the prices of membership plans per duration. `pricesOf` gathers a plan's price
 * rows into one object, and serves the list as well as the before and after of a change. Callers
 * name a plan by its `level`, while price rows hang on the plan's `id`.
 */
import type { PlanPrices } from '@velanto/contract'
import type { Db } from '../../db/index.ts'
import { ServiceError } from '../../plugins/envelope.ts'
import { recordAudit, type Actor } from './audit.ts'

async function pricesOf(db: Db, level: { id: number; level: number; name: string }): Promise<PlanPrices> {
  const rows = await db.selectFrom('member_level_price').select(['buy_duration', 'price']).where('level_id', '=', level.id).orderBy('buy_duration').execute()
  // Object keys are strings, so rows for 1 and 12 months priced 1800 and 9800 become `{"1": 1800,
  // "12": 9800}`.
  return { level: level.level, name: level.name, prices: Object.fromEntries(rows.map((r) => [String(r.buy_duration), r.price])) }
}

export async function listPlans(db: Db): Promise<PlanPrices[]> {
  const levels = await db.selectFrom('member_level').select(['id', 'level', 'name']).orderBy('level').execute()
  return Promise.all(levels.map((l) => pricesOf(db, l)))
}

/**
 * Sets a plan's prices per duration. Orders keep the price they were made with, so only orders
 * made after this pay the new one; a duration not named keeps its price.
 */
export async function setPlanPrices(db: Db, actor: Actor, level: number, prices: Record<string, number>): Promise<PlanPrices> {
  // All durations and the audit record commit together; a failure at one price leaves the old set
  // in force.
  return db.transaction().execute(async (trx) => {
    const plan = await trx.selectFrom('member_level').select(['id', 'level', 'name']).where('level', '=', level).executeTakeFirst()
    if (!plan) throw new ServiceError(404, '会员套餐不存在')
    const before = await pricesOf(trx, plan)
    for (const [months, price] of Object.entries(prices)) {
      const buy_duration = Number(months)
      const updated = await trx.updateTable('member_level_price').set({ price }).where('level_id', '=', plan.id).where('buy_duration', '=', buy_duration).executeTakeFirst()
      // Kysely counts updated rows as a bigint, hence `0n`. A duration without a row is inserted
      // with the price as its original price too; an update leaves the original price alone.
      if (updated.numUpdatedRows === 0n) await trx.insertInto('member_level_price').values({ level_id: plan.id, buy_duration, price, original_price: price }).execute()
    }
    const after = await pricesOf(trx, plan)
    await recordAudit(trx, actor, { action: 'plan.prices', target: `plan:${level}`, before: before.prices, after: after.prices })
    return after
  })
}
