/*
 * Mounts the back office's route plugins under one prefix, so `/orders` in the business routes is
 * answered at `/admin/api/orders`. Registering them does not install the guard:
 * `installAdminGuard` is handed on for the caller to run, and routes that use `callerOf` or
 * `actorOf` build on it.
 */
import type { FastifyInstance } from 'fastify'
import { adminAuditRoutes } from './routes/audit.ts'
import { adminAuthRoutes } from './routes/auth.ts'
import { adminUserRoutes } from './routes/users.ts'
import { adminBusinessRoutes } from './routes/business.ts'
import { adminStaffRoutes } from './routes/staff.ts'
import { adminPackageRoutes } from './routes/packages.ts'

/** The back office's own routes below /admin/api (the guard in guard.ts stands before all of them). */
export async function adminModule(app: FastifyInstance): Promise<void> {
  await app.register(adminAuthRoutes, { prefix: '/admin/api' })
  await app.register(adminAuditRoutes, { prefix: '/admin/api' })
  await app.register(adminUserRoutes, { prefix: '/admin/api' })
  await app.register(adminBusinessRoutes, { prefix: '/admin/api' })
  await app.register(adminStaffRoutes, { prefix: '/admin/api' })
  await app.register(adminPackageRoutes, { prefix: '/admin/api' })
}

export { installAdminGuard } from './guard.ts'
