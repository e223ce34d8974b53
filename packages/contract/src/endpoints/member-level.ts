import { z } from 'zod'
import { endpoints } from '../endpoint.ts'

/** Membership durations on sale, in months. */
export const BUY_DURATIONS = [12, 24, 36] as const

/**
 * The prices of one membership level as the purchase pages show them: amounts in yuan and
 * discounts (as in "限时7折") as texts, ready to print after "¥".
 */
export const levelPriceInfo = z.object({
  id: z.number().int(),
  level: z.number().int(),
  name: z.string(),
  discountPercent: z.string(),
  priceForOneYear: z.string(),
  originalPriceForOneYear: z.string(),
  saveMoneyForOneYear: z.string(),
  discountPercentForTwoYear: z.string(),
  priceForTwoYear: z.string(),
  originalPriceForTwoYear: z.string(),
  saveMoneyForTwoYear: z.string(),
  discountPercentForThreeYear: z.string(),
  priceForThreeYear: z.string(),
  originalPriceForThreeYear: z.string(),
  saveMoneyForThreeYear: z.string(),
})

export const levelOrderInfo = z.object({
  id: z.number().int(),
  levelId: z.number().int(),
  level: z.number().int(),
  buyDuration: z.number().int(),
  /** fen */
  price: z.number().int(),
  payOrderId: z.number().int(),
  /** 0 unpaid, 10 paid, 30 closed */
  status: z.number().int(),
  /** epoch ms */
  payTime: z.number().int().nullable(),
  createTime: z.number().int(),
})

export const userCoupon = z.object({
  id: z.number().int(),
  name: z.string(),
  /** fen */
  discountPrice: z.number().int(),
  /** fen: the minimum spend */
  usePrice: z.number().int(),
  /** epoch ms */
  validStartTime: z.number().int(),
  validEndTime: z.number().int(),
  /** the membership levels (plans) it applies to; empty or missing for every plan */
  levels: z.array(z.number().int()).optional(),
})

const id = z.coerce.number({ error: '订单编号不正确' }).int().positive('订单编号不正确')
const sync = z.preprocess((v) => v === true || v === 'true' || v === '1', z.boolean()).optional()

export const memberLevelEndpoints = endpoints({
  /** `level` 2 personal, 3 company. */
  'GET /member/level/getLevelInfo': {
    query: z.object({ level: z.coerce.number({ error: '会员等级不正确' }).int().min(2, '会员等级不正确').max(3, '会员等级不正确') }),
    answer: levelPriceInfo,
  },
  /**
   * The signed-in user's coupons that can be used now, of a `level` when given. A coupon is spent
   * once: held by the order it was chosen for, spent when that order is paid, given back when it
   * closes or is refunded in full.
   */
  'GET /member/level/getCouponList': {
    query: z.object({ level: z.coerce.number({ error: '会员等级不正确' }).int().min(2, '会员等级不正确').max(9, '会员等级不正确').optional() }),
    answer: z.array(userCoupon),
  },
  /** A membership order and its pay order, priced from the table at this moment, less the chosen coupon. */
  'POST /member/level/createOrder': {
    body: z.object({
      levelId: z.coerce.number({ error: '会员套餐不存在' }).int().positive('会员套餐不存在'),
      buyDuration: z.coerce
        .number({ error: '购买时长不正确' })
        .int()
        .refine((n) => (BUY_DURATIONS as readonly number[]).includes(n), '购买时长只能是1年、2年或3年'),
      /** One of the user's usable coupons; its amount comes off the price. */
      couponId: z.coerce.number({ error: '优惠券不存在' }).int().positive('优惠券不存在').optional(),
    }),
    answer: z.object({ id: z.number().int(), payOrderId: z.number().int() }),
  },
  /** The user's own membership order; answers code 0 once it is settled (`sync`: no effect, kept for callers). */
  'GET /member/level/getOrderInfo': { query: z.object({ id, sync }), answer: levelOrderInfo },
})

export type LevelPriceInfo = z.output<typeof levelPriceInfo>
export type LevelOrderInfo = z.output<typeof levelOrderInfo>
export type UserCoupon = z.output<typeof userCoupon>
