import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { fail } from './envelope.ts'

/** Whether an Authorization header carries the operator token, compared in constant time. */
export function hasOperatorToken(header: string | undefined, token: string): boolean {
  const given = Buffer.from(/^Bearer (.+)$/.exec(header ?? '')?.[1] ?? '')
  const wanted = Buffer.from(token)
  return token.length > 0 && given.length === wanted.length && timingSafeEqual(given, wanted)
}

/**
 * Refuses every request of the scope (the operators' routes below /admin/api) that does not carry
 * `Authorization: Bearer <OPERATOR_TOKEN>`. A scope is registered only when the token is set.
 */
export function requireOperator(app: FastifyInstance): void {
  const token = app.settings.operatorToken
  // an operator's bearer token is the operator's own, never a member's
  app.addHook('onRoute', (options) => {
    options.config = { ...options.config, ignoresToken: true }
  })
  app.addHook('onRequest', async (request, reply) => {
    if (!hasOperatorToken(request.headers.authorization, token)) return reply.status(401).send(fail(401, '未授权'))
  })
}
