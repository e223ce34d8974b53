/*
 * Exposes the search, detail, membership and disabling of app users to operators. Handlers hold no
 * rules of their own beyond checking the path id: they pass the query or body on, and the changing
 * ones add the acting operator and a reason for the audit entry.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { adminRoute } from '../../../plugins/contract-routes.ts'
import { ok, ServiceError } from '../../../plugins/envelope.ts'
import { actorOf } from '../guard.ts'
import { changeMembership, findUsers, setUserDisabled, userDetail } from '../users.ts'

/** The numeric ":id" of an operators' path. */
export function idParam(request: FastifyRequest, message = '编号不正确'): number {
  const raw = (request.params as { id?: string }).id ?? ''
  // Digits only, so signs, decimals and blanks get a 400; twelve digits stay well inside exact
  // integers. "007" becomes 7.
  if (!/^\d{1,12}$/.test(raw)) throw new ServiceError(400, message)
  return Number(raw)
}

export async function adminUserRoutes(app: FastifyInstance): Promise<void> {
  const db = app.store.db
  adminRoute(app, 'GET /users', async (request) => ok(await findUsers(db, request.query)))
  adminRoute(app, 'GET /users/:id', async (request) => ok(await userDetail(db, idParam(request, '用户编号不正确'))))
  adminRoute(app, 'POST /users/:id/membership', async (request) => ok(await changeMembership(db, actorOf(request), idParam(request, '用户编号不正确'), request.body)))
  adminRoute(app, 'POST /users/:id/disable', async (request) => ok(await setUserDisabled(db, actorOf(request), idParam(request, '用户编号不正确'), true, request.body.reason)))
  adminRoute(app, 'POST /users/:id/enable', async (request) => ok(await setUserDisabled(db, actorOf(request), idParam(request, '用户编号不正确'), false, request.body.reason)))
}
