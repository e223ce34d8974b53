/*
 * Prices membership levels, lists the coupons usable for them, and turns a purchase into a
 * membership order tied to a pay order. createOrder does its checks first and then writes
 * everything in one transaction; the client gets both ids back and can ask getOrderInfo about the
 * membership order, which answers with data only once that order is paid.
 */
import type { FastifyInstance } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import { route } from '../../../plugins/contract-routes.ts'
import { ok, ServiceError } from '../../../plugins/envelope.ts'
import { requireUserId } from '../../../plugins/auth.ts'
import { createPayOrder, MEMBER_PAY_APP, payAppId } from '../../pay/index.ts'
import { holdCoupon, priceAfterCoupon, usableCoupons } from '../../promotion/coupons.ts'
import { findLevelPrices, orderSubject, toLevelPriceInfo } from '../level-prices.ts'
import { LevelOrderStatus, toLevelOrderInfo } from '../level-orders.ts'
import { isMember } from '../users.ts'

/**
 * A function rather than a constant, so each refusal throws a new error with its own stack trace.
 */
const levelClosed = () => new ServiceError(1_004_013_000, '该会员套餐暂未开放')
export const LOWER_PLAN_REFUSED = '您当前的企业会员有效期内，无法购买个人会员'

/** Membership levels on sale, buying one, and the state of a membership order. */
export async function levelRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<ZodTypeProvider>()
  const db = app.store.db

  route(app, 'GET /member/level/getLevelInfo', async (req) => {
    const level = await findLevelPrices(db, { level: req.query.level })
    const info = level && toLevelPriceInfo(level)
    if (!info) throw levelClosed()
    return ok(info)
  })

  route(app, 'GET /member/level/getCouponList', async (req) => ok(await usableCoupons(db, requireUserId(req), Date.now(), req.query.level)))

  route(app, 'POST /member/level/createOrder', async (req) => {
    const userId = requireUserId(req)
    const { levelId, buyDuration, couponId } = req.body
    const level = await findLevelPrices(db, { levelId })
    // Prices are keyed by duration, so a duration that is not on sale gets the same answer as an
    // unknown level.
    const price = level?.prices.get(buyDuration)
    if (!level || !price) throw levelClosed()
    const now = Date.now()
    // One expiry per user: a lower plan bought now would only lengthen the higher one.
    const user = await db.selectFrom('member_user').select(['level', 'member_expire_time']).where('id', '=', userId).executeTakeFirstOrThrow()
    // Only a strictly higher current level blocks the purchase: an active member at level 2 may
    // buy level 2 again but not level 1. When isMember is false, the old level does not matter.
    if (isMember(user, now) && user.level > level.level) throw new ServiceError(1_004_013_003, LOWER_PLAN_REFUSED)
    const appId = await payAppId(db, MEMBER_PAY_APP)
    // Order, coupon hold and pay order share one transaction, so a failure at any step rolls back
    // the steps before it and leaves no order without a payment.
    const created = await db.transaction().execute(async (trx) => {
      const order = await trx
        .insertInto('member_level_order')
        .values({
          user_id: userId,
          level_id: level.levelId,
          level: level.level,
          buy_duration: buyDuration,
          price: price.price,
          pay_order_id: null,
          status: LevelOrderStatus.waiting,
          pay_time: null,
          coupon_id: null,
          create_time: now,
          update_time: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // The order goes in at full price first, because the coupon is held under the order's id;
      // the row is corrected once the discount is known.
      let payPrice = price.price
      if (couponId !== undefined) {
        const off = await holdCoupon(trx, { couponId, userId, level: level.level, price: price.price, orderId: order.id }, now)
        payPrice = priceAfterCoupon(price.price, off)
        // The discount is stored as the difference actually charged, so price plus coupon_price
        // gives back the full price: 1000 with a payPrice of 800 stores 800 and 200.
        await trx.updateTable('member_level_order').set({ price: payPrice, coupon_id: couponId, coupon_price: price.price - payPrice }).where('id', '=', order.id).execute()
      }
      const payOrder = await createPayOrder(
        trx,
        {
          appId,
          userId,
          merchantOrderId: String(order.id),
          subject: orderSubject(level.level, buyDuration),
          price: payPrice,
          expireTime: now + app.settings.payOrderExpireMinutes * 60_000,
        },
        now,
      )
      // The two rows refer to each other. The pay order carries the order's id as merchantOrderId,
      // so it must be created second and its own id written back here.
      await trx.updateTable('member_level_order').set({ pay_order_id: payOrder.id }).where('id', '=', order.id).execute()
      return { id: order.id, payOrderId: payOrder.id }
    })
    return ok(created)
  })

  route(app, 'GET /member/level/getOrderInfo', async (req) => {
    const userId = requireUserId(req)
    // Filtering by user as well makes someone else's order look the same as one that does not
    // exist.
    const order = await db.selectFrom('member_level_order').selectAll().where('id', '=', req.query.id).where('user_id', '=', userId).executeTakeFirst()
    if (!order) throw new ServiceError(1_004_013_001, '会员订单不存在')
    if (order.status !== LevelOrderStatus.paid) throw new ServiceError(1_004_013_002, order.status === LevelOrderStatus.closed ? '会员订单已关闭' : '会员订单未支付')
    return ok(toLevelOrderInfo(order))
  })
}
