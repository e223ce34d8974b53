/*
 * Serves the audit trail for reading only; the query goes to `listAudit` as the route received it.
 */
import type { FastifyInstance } from 'fastify'
import { adminRoute } from '../../../plugins/contract-routes.ts'
import { ok } from '../../../plugins/envelope.ts'
import { listAudit } from '../audit.ts'

export async function adminAuditRoutes(app: FastifyInstance): Promise<void> {
  adminRoute(app, 'GET /audit', async (request) => ok(await listAudit(app.store.db, request.query)))
}
