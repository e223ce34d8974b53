import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import { z } from 'zod'
import { MOBILE_PATTERN } from '@velanto/contract'
import { fail, ok } from '../../../plugins/envelope.ts'
import { ConsoleSmsGateway } from '../sms-gateway.ts'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])
// A request relayed by a proxy on this machine arrives from loopback but comes from elsewhere.
const PROXY_HEADERS = ['x-forwarded-for', 'forwarded', 'x-real-ip'] as const
export const isLoopback = (request: FastifyRequest) =>
  LOOPBACK.has(request.socket.remoteAddress ?? '') && PROXY_HEADERS.every((name) => request.headers[name] === undefined)

/** Whether this run has development hooks: a development run with the embedded SMS gateway (never production). */
export const hasDevelopmentHooks = (app: FastifyInstance): boolean => app.member.smsGateway instanceof ConsoleSmsGateway && app.member.devSimulator !== null

/**
 * Development helpers at the service root, present only in a development run with the embedded
 * SMS gateway and answering only this machine: the SMS outbox, and the login simulators.
 */
export async function devRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<ZodTypeProvider>()
  const { smsGateway, devSimulator } = app.member
  if (!(smsGateway instanceof ConsoleSmsGateway) || !devSimulator) return

  app.addHook('onRequest', async (request, reply) => {
    if (!isLoopback(request)) return reply.status(403).send(fail(403, '拒绝访问'))
  })

  app.get('/dev/sms-outbox', { schema: { querystring: z.object({ mobile: z.string().max(20) }) } }, async (req) =>
    ok(smsGateway.sentTo(req.query.mobile)),
  )

  app.post('/dev/number-auth/token', { schema: { body: z.object({ mobile: z.string().regex(MOBILE_PATTERN, '请输入正确的手机号') }) } }, async (req) =>
    ok({ token: devSimulator.issueNumberToken(req.body.mobile) }),
  )

  app.post('/dev/social/code', { schema: { body: z.object({ openid: z.string().min(1).max(128).optional() }).nullish() } }, async (req) =>
    ok(devSimulator.issueSocialCode(req.body?.openid)),
  )
}
