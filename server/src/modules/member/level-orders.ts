import { UserLevel } from '@velanto/contract'
import type { LevelOrderInfo } from '@velanto/contract'
import type { Db } from '../../db/index.ts'
import type { MemberLevelOrderTable } from './tables.ts'
import type { Selectable } from 'kysely'
import { isMember } from './users.ts'
import { returnOrderCoupon, spendOrderCoupon } from '../promotion/coupons.ts'

export type LevelOrderRow = Selectable<MemberLevelOrderTable>

/** Membership order status, as the pay order's. */
export const LevelOrderStatus = { waiting: 0, paid: 10, refunded: 20, closed: 30 } as const

// Membership runs by the calendar of the users (China Standard Time, no daylight saving).
const CST = 8 * 3600_000

/** The same day `months` later; a day past the end of the shorter month is its last day. */
export function addMonths(epochMs: number, months: number): number {
  const d = new Date(epochMs + CST)
  const day = d.getUTCDate()
  d.setUTCDate(1)
  d.setUTCMonth(d.getUTCMonth() + months)
  const lastDay = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 0)).getUTCDate()
  d.setUTCDate(Math.min(day, lastDay))
  return d.getTime() - CST
}

/** The user's level and expiry after buying `months` of `level`: extended from the later of now and the current expiry. */
export function extendedMembership(
  user: { level: number; member_expire_time: number | null },
  order: { level: number; buy_duration: number },
  now: number,
): { level: number; member_expire_time: number } {
  const active = isMember(user, now)
  const from = active ? Math.max(now, user.member_expire_time!) : now
  return { level: active ? Math.max(user.level, order.level) : order.level, member_expire_time: addMonths(from, order.buy_duration) }
}

export function toLevelOrderInfo(row: LevelOrderRow): LevelOrderInfo {
  return {
    id: row.id,
    levelId: row.level_id,
    level: row.level,
    buyDuration: row.buy_duration,
    price: row.price,
    payOrderId: row.pay_order_id ?? 0,
    status: row.status,
    payTime: row.pay_time,
    createTime: row.create_time,
  }
}

/**
 * Settles a paid membership order inside the payment's transaction: the order paid, the user's
 * level raised and the membership extended. Throws (so the payment rolls back) when the order is
 * not waiting for its payment.
 */
export async function settleLevelOrder(trx: Db, merchantOrderId: string, now: number): Promise<void> {
  const id = Number(merchantOrderId)
  const order = await trx.selectFrom('member_level_order').selectAll().where('id', '=', id).executeTakeFirst()
  const settled = await trx
    .updateTable('member_level_order')
    .set({ status: LevelOrderStatus.paid, pay_time: now, update_time: now })
    .where('id', '=', id)
    .where('status', '=', LevelOrderStatus.waiting)
    .executeTakeFirst()
  if (!order || Number(settled.numUpdatedRows) !== 1) throw new Error(`membership order ${merchantOrderId} is not waiting for a payment`)
  if (order.coupon_id !== null) await spendOrderCoupon(trx, order.id, now)

  // Compare-and-set, so that two orders of one user settled at once both extend the membership.
  for (let attempt = 0; attempt < 10; attempt++) {
    const user = await trx.selectFrom('member_user').select(['level', 'member_expire_time']).where('id', '=', order.user_id).executeTakeFirstOrThrow()
    const next = extendedMembership(user, order, now)
    let update = trx
      .updateTable('member_user')
      .set({ ...next, update_time: now })
      .where('id', '=', order.user_id)
      .where('level', '=', user.level)
    update = user.member_expire_time === null ? update.where('member_expire_time', 'is', null) : update.where('member_expire_time', '=', user.member_expire_time)
    if (Number((await update.executeTakeFirst()).numUpdatedRows) === 1) return
  }
  throw new Error(`membership of user ${order.user_id} changed under the settlement`)
}

/** Closes a membership order whose payment closed (time over, or deleted by its owner); its coupon goes back. */
export async function closeLevelOrder(trx: Db, merchantOrderId: string, now: number): Promise<void> {
  const id = Number(merchantOrderId)
  const closed = await trx
    .updateTable('member_level_order')
    .set({ status: LevelOrderStatus.closed, update_time: now })
    .where('id', '=', id)
    .where('status', '=', LevelOrderStatus.waiting)
    .executeTakeFirst()
  if (Number(closed.numUpdatedRows) === 1) await returnOrderCoupon(trx, id)
}

/**
 * Takes back the share of a membership order that a refund returns: the user's membership loses the
 * same share of the time the order bought (so two partial refunds of half take all of it), and a
 * full refund marks the order refunded and gives its coupon back. A membership with no time left has ended.
 */
export async function refundLevelOrder(trx: Db, merchantOrderId: string, share: { price: number; before: number; after: number }, now: number): Promise<void> {
  const order = await trx.selectFrom('member_level_order').selectAll().where('id', '=', Number(merchantOrderId)).executeTakeFirst()
  if (!order || order.pay_time === null || share.price <= 0) return
  const bought = addMonths(order.pay_time, order.buy_duration) - order.pay_time
  const cut = Math.round((bought * share.after) / share.price) - Math.round((bought * share.before) / share.price)
  if (share.after >= share.price) {
    await trx.updateTable('member_level_order').set({ status: LevelOrderStatus.refunded, update_time: now }).where('id', '=', order.id).execute()
    if (order.coupon_id !== null) await returnOrderCoupon(trx, order.id)
  }
  const user = await trx.selectFrom('member_user').select(['level', 'member_expire_time']).where('id', '=', order.user_id).executeTakeFirstOrThrow()
  if (user.member_expire_time === null) return
  const expiry = user.member_expire_time - cut
  const ended = expiry <= now
  await trx
    .updateTable('member_user')
    .set({ member_expire_time: ended ? now : expiry, ...(ended ? { level: UserLevel.normal_user } : {}), update_time: now })
    .where('id', '=', order.user_id)
    .execute()
}
