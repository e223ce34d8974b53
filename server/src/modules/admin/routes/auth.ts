/*
 * Signs staff in and out and tells a page who is signed in. Login puts the session token in a
 * cookie and leaves it out of the body, which carries the CSRF token for the page to keep;
 * `/auth/me` hands that token out again, for instance after a reload.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { adminRoute } from '../../../plugins/contract-routes.ts'
import { ok } from '../../../plugins/envelope.ts'
import { callerOf, STAFF_COOKIE } from '../guard.ts'
import { endStaffSession, signIn } from '../sign-in.ts'

/** The session cookie: for the back office's paths only, never readable by scripts, never sent cross-site. */
function setSessionCookie(request: FastifyRequest, reply: FastifyReply, value: string, maxAge: number): void {
  // Browsers generally refuse a Secure cookie over plain http, so the flag is added only on https.
  const secure = request.protocol === 'https' ? '; Secure' : ''
  reply.header('set-cookie', `${STAFF_COOKIE}=${value}; Path=/admin; HttpOnly; SameSite=Strict; Max-Age=${maxAge}${secure}`)
}

export async function adminAuthRoutes(app: FastifyInstance): Promise<void> {
  // `now` is the function, not a value, so the time is read at each sign-in.
  const deps = { db: app.store.db, passwords: app.member.passwords, now: Date.now }

  adminRoute(app, 'POST /auth/login', async (request, reply) => {
    const session = await signIn(deps, request.body, request.ip)
    request.log.info({ staff: session.name }, 'staff signed in')
    // The cookie outlives the idle limit; the service ends the session itself.
    setSessionCookie(request, reply, session.token, 12 * 3600)
    return ok({ name: session.name, role: session.role, csrfToken: session.csrfToken })
  })

  adminRoute(app, 'POST /auth/logout', async (request, reply) => {
    const caller = callerOf(request)
    // A caller may have no session token; then there is no session to end and only the cookie is
    // cleared.
    if (caller.sessionToken) await endStaffSession(deps.db, caller.sessionToken)
    // Max-Age 0 makes the browser drop the cookie; name and path must match those set at login, so
    // the same helper is used.
    setSessionCookie(request, reply, '', 0)
    return ok(null)
  })

  adminRoute(app, 'GET /auth/me', (request) => {
    const caller = callerOf(request)
    return ok({ name: caller.name, role: caller.role, csrfToken: caller.csrfToken ?? '' })
  })
}
