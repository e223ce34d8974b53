import { z } from 'zod'
import { endpoints } from '../endpoint.ts'
import { userCoupon } from './member-level.ts'
import { pageOf } from './page.ts'

// Lists travel as "1,2" in a query.
const typeList = z
  .union([z.array(z.coerce.number().int()), z.string().max(50), z.number().int()])
  .transform((v) => (Array.isArray(v) ? v : String(v).split(',').filter(Boolean).map(Number)))
  .refine((list) => list.every(Number.isInteger), '请求参数不正确')

export const promotionEndpoints = endpoints({
  /** The user's coupons taken in one of the given ways (1: taken by the user), soonest to expire first. */
  'GET /promotion/coupon/page': {
    query: z.object({
      pageNo: z.coerce.number().int().min(1).max(100_000).default(1),
      pageSize: z.coerce.number().int().min(1).default(10).transform((n) => Math.min(n, 100)),
      canTakeTypes: typeList.optional(),
    }),
    answer: pageOf(userCoupon),
  },
})
