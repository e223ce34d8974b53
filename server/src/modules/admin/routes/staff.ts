/*
 * Lets operators list staff accounts and disable or enable them by name. A switch runs in a fixed
 * order: refuse disabling oneself, change the account, record the audit entry, then answer with
 * the freshly read list.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { adminRoute } from '../../../plugins/contract-routes.ts'
import { ok, ServiceError } from '../../../plugins/envelope.ts'
import { recordAudit } from '../audit.ts'
import { actorOf, callerOf } from '../guard.ts'
import { listStaff, setStaffDisabled, StaffError } from '../staff.ts'

const nameParam = (request: FastifyRequest) => decodeURIComponent((request.params as { name?: string }).name ?? '')

export async function adminStaffRoutes(app: FastifyInstance): Promise<void> {
  const db = app.store.db
  adminRoute(app, 'GET /staff', async () => ok(await listStaff(db)))
  // One handler serves both paths; disabled is fixed per registration, so the self check applies
  // to disabling alone.
  for (const disabled of [true, false]) {
    adminRoute(app, disabled ? 'POST /staff/:name/disable' : 'POST /staff/:name/enable', async (request) => {
      const name = nameParam(request)
      if (disabled && callerOf(request).name === name) throw new ServiceError(400, '不能停用自己的账号')
      try {
        await setStaffDisabled({ db }, name, disabled)
      } catch (err) {
        // setStaffDisabled throws StaffError when no account has the name; other errors pass
        // through unchanged.
        if (err instanceof StaffError) throw new ServiceError(404, '人员不存在')
        throw err
      }
      await recordAudit(db, actorOf(request), { action: disabled ? 'staff.disable' : 'staff.enable', target: `staff:${name}`, before: { disabled: !disabled }, after: { disabled }, reason: request.body.reason })
      return ok(await listStaff(db))
    })
  }
}
