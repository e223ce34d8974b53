import type { FastifyInstance } from 'fastify'
import { logins } from '../../metrics/registry.ts'

export type LoginWay = 'sms' | 'password' | 'register' | 'one_click' | 'wechat' | 'legacy' | 'legacy_register'

// An envelope's code comes first: 0 (or the legacy API's 200) is a login made.
const succeeded = (payload: unknown) => typeof payload === 'string' && /^\{"code":(0|200)[,}]/.test(payload)

/** Counts the answers of a scope's login routes, given by their full path, by way and result. */
export function countLogins(scope: FastifyInstance, ways: Readonly<Record<string, LoginWay>>): void {
  scope.addHook('onSend', (request, _reply, payload, done) => {
    const way = ways[request.routeOptions.url ?? '']
    if (way) logins.inc({ way, result: succeeded(payload) ? 'ok' : 'refused' })
    done(null, payload)
  })
}
