/*
 * Registers two operator actions on pay orders: a refund, and a fresh look at what the providers
 * say about an order. Both hand the work to the pay module with the request's own logger, then
 * write an audit entry under the acting operator, but only when the call changed something.
 */
import type { FastifyInstance } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import { adminRoute } from '../../../plugins/contract-routes.ts'
import { ok } from '../../../plugins/envelope.ts'
import { recordAudit } from '../../admin/audit.ts'
import { actorOf } from '../../admin/guard.ts'
import { orderDetail } from '../../admin/orders.ts'
import { idParam } from '../../admin/routes/users.ts'
import { askProviders } from '../provider-trades.ts'
import { refundPayOrder } from '../refunds.ts'

/** The operators' pay routes below /admin/api; the back office's guard lets in staff and the operator token. */
export async function adminPayRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<ZodTypeProvider>()

  adminRoute(app, 'POST /pay/refund', async (req) => {
    const answer = await refundPayOrder({ db: app.store.db, providers: app.pay.providers, log: req.log }, req.body)
    req.log.info({ payOrderId: answer.payOrderId, amount: answer.amount, repeated: answer.repeated }, 'refund by an operator')
    // A repeated request finds its earlier refund row and moves no money, so it gets no second
    // audit entry. Without a request key, the same order, amount and reason count as a repeat.
    if (!answer.repeated) {
      await recordAudit(app.store.db, actorOf(req), {
        action: 'pay.refund',
        target: `pay-order:${answer.payOrderId}`,
        after: { amount: answer.amount, status: answer.status },
        reason: req.body.reason,
      })
    }
    return ok(answer)
  })

  adminRoute(app, 'POST /orders/:id/lookup', async (req) => {
    const id = idParam(req, '订单编号不正确')
    // Read before the providers are asked, because asking can settle the order and the audit entry
    // needs the earlier status.
    const before = await orderDetail(app.store.db, id)
    const settled = await askProviders({ db: app.store.db, providers: app.pay.providers, log: req.log }, id)
    if (settled) await recordAudit(app.store.db, actorOf(req), { action: 'pay.lookup', target: `pay-order:${id}`, before: { status: before.order.status }, after: { settled } })
    return ok(await orderDetail(app.store.db, id))
  })
}
