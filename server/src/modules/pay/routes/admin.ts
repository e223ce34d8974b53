import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import { adminRoute } from '../../../plugins/contract-routes.ts'
import { fail, ok } from '../../../plugins/envelope.ts'
import { refundPayOrder } from '../refunds.ts'

/** Whether the request carries the operator token, compared in constant time. */
function hasOperatorToken(header: string | undefined, token: string): boolean {
  const given = Buffer.from(/^Bearer (.+)$/.exec(header ?? '')?.[1] ?? '')
  const wanted = Buffer.from(token)
  return given.length === wanted.length && timingSafeEqual(given, wanted)
}

/** The operators' pay routes below /admin/api; registered only when an operator token is set. */
export async function adminPayRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<ZodTypeProvider>()
  const token = app.settings.operatorToken
  // an operator's bearer token is the operator's own, never a member's
  app.addHook('onRoute', (options) => {
    options.config = { ...options.config, ignoresToken: true }
  })
  app.addHook('onRequest', async (request, reply) => {
    if (!hasOperatorToken(request.headers.authorization, token)) return reply.status(401).send(fail(401, '未授权'))
  })

  adminRoute(app, 'POST /pay/refund', async (req) => {
    const answer = await refundPayOrder({ db: app.store.db, providers: app.pay.providers, log: req.log }, req.body)
    req.log.info({ payOrderId: answer.payOrderId, amount: answer.amount, repeated: answer.repeated }, 'refund by an operator')
    return ok(answer)
  })
}
