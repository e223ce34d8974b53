import type { Selectable } from 'kysely'
import type { UserCoupon } from '@velanto/contract'
import type { Db } from '../../db/index.ts'
import { ServiceError } from '../../plugins/envelope.ts'
import type { PromotionCouponTable } from './tables.ts'

export const CouponStatus = { unused: 1, used: 2, held: 3 } as const

/** "2,3" ⇄ [2, 3]: the levels a coupon applies to; none for every plan. */
export const levelsOf = (text: string): number[] => text.split(',').filter(Boolean).map(Number)
export const levelsText = (levels: readonly number[]): string => levels.join(',')

const appliesTo = (row: { levels: string }, level: number) => {
  const levels = levelsOf(row.levels)
  return levels.length === 0 || levels.includes(level)
}

export function toUserCoupon(row: Selectable<PromotionCouponTable>): UserCoupon {
  return {
    id: row.id,
    name: row.name,
    discountPrice: row.discount_price,
    usePrice: row.use_price,
    validStartTime: Number(row.valid_start_time),
    validEndTime: Number(row.valid_end_time),
    levels: levelsOf(row.levels),
  }
}

/** The user's unused coupons valid now (of a level, when given), soonest to expire first. */
export async function usableCoupons(db: Db, userId: number, now: number, level?: number): Promise<UserCoupon[]> {
  const rows = await db
    .selectFrom('promotion_coupon')
    .selectAll()
    .where('user_id', '=', userId)
    .where('status', '=', CouponStatus.unused)
    .where('valid_start_time', '<=', now)
    .where('valid_end_time', '>', now)
    .orderBy('valid_end_time')
    .orderBy('id')
    .limit(100)
    .execute()
  return rows.filter((r) => level === undefined || appliesTo(r, level)).map(toUserCoupon)
}

/** The price a coupon leaves: never below one fen, so every order is still paid through a channel. */
export const priceAfterCoupon = (price: number, discount: number): number => Math.max(1, price - discount)

/**
 * Holds one of the user's coupons for a membership order of `level` at `price` fen, inside the
 * order's transaction; answers the fen it takes off. Refuses a coupon of someone else, one used or
 * held already, one outside its validity, below its minimum spend or for another plan. Holding is
 * one compare-and-set, so two orders at once cannot both hold it.
 */
export async function holdCoupon(trx: Db, c: { couponId: number; userId: number; level: number; price: number; orderId: number }, now: number): Promise<number> {
  const row = await trx.selectFrom('promotion_coupon').selectAll().where('id', '=', c.couponId).where('user_id', '=', c.userId).executeTakeFirst()
  if (!row) throw new ServiceError(1_004_013_010, '优惠券不存在')
  if (row.status === CouponStatus.used) throw new ServiceError(1_004_013_011, '优惠券已使用')
  if (row.status === CouponStatus.held) throw new ServiceError(1_004_013_012, '优惠券已用于其他待支付订单')
  if (Number(row.valid_start_time) > now || Number(row.valid_end_time) <= now) throw new ServiceError(1_004_013_013, '优惠券不在有效期内')
  if (!appliesTo(row, c.level)) throw new ServiceError(1_004_013_014, '优惠券不适用于该套餐')
  if (c.price < row.use_price) throw new ServiceError(1_004_013_015, '未达到优惠券的使用门槛')
  const held = await trx
    .updateTable('promotion_coupon')
    .set({ status: CouponStatus.held, level_order_id: c.orderId })
    .where('id', '=', row.id)
    .where('status', '=', CouponStatus.unused)
    .executeTakeFirst()
  if (Number(held.numUpdatedRows) !== 1) throw new ServiceError(1_004_013_012, '优惠券已用于其他待支付订单')
  return row.discount_price
}

/** Spends the coupon an order held, when the order is paid. */
export async function spendOrderCoupon(trx: Db, orderId: number, now: number): Promise<void> {
  await trx.updateTable('promotion_coupon').set({ status: CouponStatus.used, use_time: now }).where('level_order_id', '=', orderId).where('status', '=', CouponStatus.held).execute()
}

/** Gives the coupon of an order back to its owner: the order closed unpaid, or was refunded in full. */
export async function returnOrderCoupon(trx: Db, orderId: number): Promise<void> {
  await trx
    .updateTable('promotion_coupon')
    .set({ status: CouponStatus.unused, level_order_id: null, use_time: null })
    .where('level_order_id', '=', orderId)
    .where('status', 'in', [CouponStatus.held, CouponStatus.used])
    .execute()
}

/** A page of the user's unused coupons taken in one of `takeTypes`, soonest to expire first. */
export async function couponPage(db: Db, userId: number, q: { pageNo: number; pageSize: number; takeTypes?: number[] }) {
  let query = db.selectFrom('promotion_coupon').where('user_id', '=', userId).where('status', '=', CouponStatus.unused)
  // A missing or empty list means no filter on the take type.
  if (q.takeTypes?.length) query = query.where('take_type', 'in', q.takeTypes)
  const [rows, count] = await Promise.all([
    query.selectAll().orderBy('valid_end_time').orderBy('id').limit(q.pageSize).offset((q.pageNo - 1) * q.pageSize).execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { list: rows.map(toUserCoupon), total: Number(count.n) }
}
