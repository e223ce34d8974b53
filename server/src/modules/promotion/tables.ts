import type { Generated } from 'kysely'

declare module '../../db/schema.ts' {
  interface Database extends PromotionTables {}
}

/** Tables owned by the promotion module. Amounts in fen, times epoch ms. */
export interface PromotionTables {
  promotion_coupon: PromotionCouponTable
}

/** A coupon a user holds: `take_type` 1 taken by the user; `status` 1 unused, 2 used, 3 held by an unpaid order. */
export interface PromotionCouponTable {
  id: Generated<number>
  user_id: number
  name: string
  discount_price: number
  use_price: number
  take_type: number
  status: number
  valid_start_time: number
  valid_end_time: number
  create_time: number
  /** the membership levels it applies to, "2,3"; empty for every plan */
  levels: Generated<string>
  /** the membership order holding it (unpaid) or that spent it */
  level_order_id: number | null
  use_time: number | null
}
