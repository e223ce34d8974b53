/*
 * Serves the signed-in user's coupon page under the /app-api prefix. The handler takes the user id
 * from the request, never from the query, and leaves filtering and paging to couponPage.
 */
import type { FastifyInstance } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import { route } from '../../plugins/contract-routes.ts'
import { ok } from '../../plugins/envelope.ts'
import { requireUserId } from '../../plugins/auth.ts'
import { couponPage } from './coupons.ts'

/** The promotion module: the user's coupons. */
export async function promotionModule(base: FastifyInstance): Promise<void> {
  await base.register(
    async (scope) => {
      const app = scope.withTypeProvider<ZodTypeProvider>()
      route(app, 'GET /promotion/coupon/page', async (req) => {
        // canTakeTypes is optional; without it coupons of every take type are listed.
        const { pageNo, pageSize, canTakeTypes } = req.query
        return ok(await couponPage(app.store.db, requireUserId(req), { pageNo, pageSize, takeTypes: canTakeTypes }))
      })
    },
    { prefix: '/app-api' },
  )
}
