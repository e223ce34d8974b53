import type { FastifyInstance, FastifyRequest } from 'fastify'
import { devRoute } from '../../../plugins/contract-routes.ts'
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
export async function devRoutes(app: FastifyInstance): Promise<void> {
  const { smsGateway, devSimulator } = app.member
  if (!(smsGateway instanceof ConsoleSmsGateway) || !devSimulator) return

  app.addHook('onRequest', async (request, reply) => {
    if (!isLoopback(request)) return reply.status(403).send(fail(403, '拒绝访问'))
  })

  devRoute(app, 'GET /dev/sms-outbox', async (req) => ok(smsGateway.sentTo(req.query.mobile)))

  devRoute(app, 'POST /dev/number-auth/token', async (req) => ok({ token: devSimulator.issueNumberToken(req.body.mobile) }))

  devRoute(app, 'POST /dev/social/code', async (req) => ok(devSimulator.issueSocialCode(req.body?.openid)))
}
