import type { Generated } from 'kysely'

declare module '../../db/schema.ts' {
  interface Database extends PromotionTables {}
}

/** Tables owned by the promotion module. Amounts in fen, times epoch ms. */
export interface PromotionTables {
  promotion_coupon: PromotionCouponTable
}

/** A coupon a user holds: `take_type` 1 taken by the user; `status` 1 unused, 2 used. */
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
}
