import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { adminEndpointTable, type EndpointSpec } from '@velanto/contract'
import type { Db } from '../../db/index.ts'
import { fail } from '../../plugins/envelope.ts'
import { hasOperatorToken } from '../../plugins/operator-auth.ts'
import type { Settings } from '../../settings.ts'
import { addressFilter } from './addresses.ts'
import type { Actor } from './audit.ts'
import { resolveStaffSession } from './sign-in.ts'
import type { StaffRole } from './tables.ts'

export const ADMIN_BASE = '/admin/api'
export const STAFF_COOKIE = 'velanto_staff'
export const CSRF_HEADER = 'x-csrf-token'
/** The actor name of changes made with the operator token. */
export const OPERATOR_ACTOR = 'operator-token'

/** Who calls the operators' API: a signed-in staff member, or a script with the operator token (the admin role). */
export interface StaffCaller {
  staffId: number | null
  name: string
  role: StaffRole
  via: 'session' | 'token'
  /** The session's token, for signing out. */
  sessionToken: string | null
  csrfToken: string | null
}

const callers = new WeakMap<FastifyRequest, StaffCaller>()

/** The caller of an operators' route; the guard has let only callers through. */
export function callerOf(request: FastifyRequest): StaffCaller {
  const caller = callers.get(request)
  if (!caller) throw new Error('an operators\' route ran without the guard')
  return caller
}

/** What the audit trail records of the caller. */
export const actorOf = (request: FastifyRequest): Actor => {
  const c = callerOf(request)
  return { staffId: c.staffId, name: c.name, ip: request.ip }
}

/** The value of one cookie of the request. */
export function cookieOf(request: FastifyRequest, name: string): string | null {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=')
    if (eq > 0 && part.slice(0, eq).trim() === name) return decodeURIComponent(part.slice(eq + 1).trim())
  }
  return null
}

function sameToken(given: string, wanted: string): boolean {
  const a = Buffer.from(given)
  const b = Buffer.from(wanted)
  return a.length === b.length && timingSafeEqual(a, b)
}

const table = adminEndpointTable as Record<string, EndpointSpec>
/** The declaration of the route a request reached; none for an unknown path. */
function specOf(request: FastifyRequest): EndpointSpec | undefined {
  const url = request.routeOptions.url
  return url?.startsWith(ADMIN_BASE + '/') ? table[`${request.method} ${url.slice(ADMIN_BASE.length)}`] : undefined
}

const refuse = (reply: FastifyReply, status: 401 | 403, msg: string) => reply.status(status).send(fail(status, msg))

export const NOT_SIGNED_IN = '请先登录'
export const NOT_ALLOWED = '无权进行此操作'
export const STALE_PAGE = '页面已过期，请刷新后重试'
export const ADDRESS_REFUSED = '当前网络地址不可登录后台'

/**
 * The one gate of everything below /admin/api, unknown paths included: the operator token, or a
 * staff session from an allowed address with the CSRF token on every change; then the role the
 * route's declaration allows. Other modules' operators' routes need nothing of their own.
 */
export function installAdminGuard(app: FastifyInstance, deps: { db: Db; settings: Settings; now?: () => number }): void {
  const allowed = addressFilter(deps.settings.adminAllowedIps)
  const operatorToken = deps.settings.operatorToken
  const now = deps.now ?? Date.now
  // a bearer here is the operator's token, never a member's: the members' token check stays out
  app.addHook('onRoute', (options) => {
    if (options.url.startsWith(ADMIN_BASE + '/')) options.config = { ...options.config, ignoresToken: true }
  })
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?', 1)[0]!
    if (path !== ADMIN_BASE && !path.startsWith(ADMIN_BASE + '/')) return
    const spec = specOf(request)
    let caller: StaffCaller | null = null
    if (hasOperatorToken(request.headers.authorization, operatorToken)) {
      caller = { staffId: null, name: OPERATOR_ACTOR, role: 'admin', via: 'token', sessionToken: null, csrfToken: null }
    } else {
      if (!allowed(request.ip)) return refuse(reply, 403, ADDRESS_REFUSED)
      const token = cookieOf(request, STAFF_COOKIE)
      const session = token ? await resolveStaffSession(deps.db, token, now()) : null
      if (session) caller = { staffId: session.staffId, name: session.name, role: session.role, via: 'session', sessionToken: token, csrfToken: session.csrfToken }
    }
    if (spec?.access === 'public') return
    if (!caller) return refuse(reply, 401, NOT_SIGNED_IN)
    if (caller.via === 'session' && request.method !== 'GET' && request.method !== 'HEAD') {
      const given = request.headers[CSRF_HEADER]
      if (typeof given !== 'string' || !sameToken(given, caller.csrfToken!)) return refuse(reply, 403, STALE_PAGE)
    }
    callers.set(request, caller)
    if (spec && caller.role !== 'admin' && spec.access !== 'support') return refuse(reply, 403, NOT_ALLOWED)
  })
}
