import type { FastifyInstance } from 'fastify'
import { legacyRoute } from '../../../plugins/contract-routes.ts'
import { hasDevelopmentHooks, isLoopback } from '../../member/routes/dev.ts'
import type { Captcha } from '../captcha/captcha.ts'
import { legacyFail, legacyOk } from '../envelope.ts'

/** Tells a captcha's answer to tests on this machine; exists only beside the development SMS outbox (a development run). */
export async function devRoutes(app: FastifyInstance, { captcha }: { captcha: Captcha }): Promise<void> {
  if (!hasDevelopmentHooks(app)) return

  app.addHook('onRequest', async (request, reply) => {
    if (!isLoopback(request)) return reply.status(403).send(legacyFail(403, '拒绝访问'))
  })

  legacyRoute(app, 'GET /dev/captcha-answer', async (req) => {
    const answer = await captcha.store.peek(req.query.uuid)
    return answer === null ? legacyFail(500, '验证码已失效') : legacyOk({ answer })
  })
}
