/*
 * Reads a user's unused coupons and maps the rows to the contract's shape. One query keeps those
 * valid at a given moment, the other pages through them with an optional take-type filter; both
 * end in toUserCoupon.
 */
import type { Selectable } from 'kysely'
import type { UserCoupon } from '@velanto/contract'
import type { Db } from '../../db/index.ts'
import type { PromotionCouponTable } from './tables.ts'

export const CouponStatus = { unused: 1, used: 2 } as const

export function toUserCoupon(row: Selectable<PromotionCouponTable>): UserCoupon {
  return {
    id: row.id,
    name: row.name,
    discountPrice: row.discount_price,
    usePrice: row.use_price,
    validStartTime: row.valid_start_time,
    validEndTime: row.valid_end_time,
  }
}

/** The user's unused coupons valid now, soonest to expire first. */
export async function usableCoupons(db: Db, userId: number, now: number): Promise<UserCoupon[]> {
  // The start is inclusive and the end exclusive: a coupon ending at 1000 still counts at 999 but
  // not at 1000. Ordering by id as well keeps coupons with equal end times in a stable order.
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
  return rows.map(toUserCoupon)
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
