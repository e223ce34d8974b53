import type { FastifyInstance } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import { adminRoute } from '../../../plugins/contract-routes.ts'
import { ok } from '../../../plugins/envelope.ts'
import { recordAudit } from '../../admin/audit.ts'
import { actorOf } from '../../admin/guard.ts'
import { refundPayOrder } from '../refunds.ts'

/** The operators' pay routes below /admin/api; the back office's guard lets in staff and the operator token. */
export async function adminPayRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<ZodTypeProvider>()

  adminRoute(app, 'POST /pay/refund', async (req) => {
    const answer = await refundPayOrder({ db: app.store.db, providers: app.pay.providers, log: req.log }, req.body)
    req.log.info({ payOrderId: answer.payOrderId, amount: answer.amount, repeated: answer.repeated }, 'refund by an operator')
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
}
