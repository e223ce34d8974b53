import type { FastifyInstance } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import { adminRoute } from '../../../plugins/contract-routes.ts'
import { ok } from '../../../plugins/envelope.ts'
import { requireOperator } from '../../../plugins/operator-auth.ts'
import { refundPayOrder } from '../refunds.ts'

/** The operators' pay routes below /admin/api; registered only when an operator token is set. */
export async function adminPayRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<ZodTypeProvider>()
  requireOperator(app)

  adminRoute(app, 'POST /pay/refund', async (req) => {
    const answer = await refundPayOrder({ db: app.store.db, providers: app.pay.providers, log: req.log }, req.body)
    req.log.info({ payOrderId: answer.payOrderId, amount: answer.amount, repeated: answer.repeated }, 'refund by an operator')
    return ok(answer)
  })
}
