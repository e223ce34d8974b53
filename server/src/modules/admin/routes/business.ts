/*
 * Connects the back office's business routes to the functions that do the work. Handlers take the
 * id from the path, the actor from the request and the rest from query or body, then wrap the
 * result in `ok`. Rules about the data, such as a missing row or a settled invoice, are left to
 * the functions called, which throw `ServiceError`.
 */
import type { FastifyInstance } from 'fastify'
import { adminRoute } from '../../../plugins/contract-routes.ts'
import { ok, ServiceError } from '../../../plugins/envelope.ts'
import { listVersions, publishVersion, withdrawVersion } from '../app-versions.ts'
import { createTemplate, issueCoupons, listTemplates } from '../coupons.ts'
import { actorOf } from '../guard.ts'
import { issueInvoice, listInvoices, refuseInvoice } from '../invoices.ts'
import { exportOrders, listOrders, orderDetail } from '../orders.ts'
import { listPlans, setPlanPrices } from '../plans.ts'
import { listProtocols, saveProtocol } from '../protocols.ts'
import { listHelp, removeHelp, saveHelp } from '../help.ts'
import { handleFeedback, listFeedback, replyFeedback } from '../feedback.ts'
import { overview, overviewDays, overviewJobs } from '../overview.ts'
import { idParam } from './users.ts'

/** The back office's routes over orders, plans, versions, coupons and invoices. */
export async function adminBusinessRoutes(app: FastifyInstance): Promise<void> {
  // Taken once at registration and shared by all the handlers below.
  const db = app.store.db
  adminRoute(app, 'GET /orders', async (request) => ok(await listOrders(db, request.query)))
  // Fastify matches a fixed path before a parameter, so `export` does not end up as an `:id` in
  // the next route. No `max` is passed, so the file stops at `ORDER_EXPORT_MAX` rows.
  adminRoute(app, 'GET /orders/export', async (request) => ok(await exportOrders(db, request.query)))
  adminRoute(app, 'GET /orders/:id', async (request) => ok(await orderDetail(db, idParam(request, '订单编号不正确'))))

  adminRoute(app, 'GET /plans', async () => ok(await listPlans(db)))
  adminRoute(app, 'PUT /plans/:level', async (request) => {
    const level = (request.params as { level?: string }).level ?? ''
    // Plans are addressed by level, not by row id, hence a check of its own: "3" and "12" pass,
    // "-1" and "123" give 400. A well-formed level without a plan gets 404 from `setPlanPrices`.
    if (!/^\d{1,2}$/.test(level)) throw new ServiceError(400, '会员套餐不正确')
    return ok(await setPlanPrices(db, actorOf(request), Number(level), request.body.prices))
  })

  adminRoute(app, 'GET /app-versions', async () => ok(await listVersions(db)))
  adminRoute(app, 'POST /app-versions', async (request) => ok(await publishVersion(db, actorOf(request), request.body)))
  adminRoute(app, 'POST /app-versions/:id/withdraw', async (request) => {
    // `idParam` is given the message for a bad id, so each kind of record reports its own.
    await withdrawVersion(db, actorOf(request), idParam(request, '版本编号不正确'))
    return ok(null)
  })

  adminRoute(app, 'GET /coupons', async () => ok(await listTemplates(db)))
  adminRoute(app, 'POST /coupons', async (request) => ok(await createTemplate(db, actorOf(request), request.body)))
  adminRoute(app, 'POST /coupons/:id/issue', async (request) => ok(await issueCoupons(db, actorOf(request), idParam(request, '优惠券编号不正确'), request.body)))

  adminRoute(app, 'GET /overview', async () => ok(await overview(db)))
  // `days` reaches `overviewDays` as the length of the result, one entry per day with today last.
  adminRoute(app, 'GET /overview/days', async (request) => ok(await overviewDays(db, request.query.days)))
  adminRoute(app, 'GET /overview/jobs', async () => ok(await overviewJobs(db)))
  adminRoute(app, 'GET /feedback', async (request) => ok(await listFeedback(db, request.query)))
  adminRoute(app, 'POST /feedback/:id/reply', async (request) => ok(await replyFeedback(db, actorOf(request), idParam(request, '反馈编号不正确'), request.body.reply)))
  adminRoute(app, 'POST /feedback/:id/handle', async (request) => ok(await handleFeedback(db, actorOf(request), idParam(request, '反馈编号不正确'))))
  adminRoute(app, 'GET /protocols', async () => ok(await listProtocols(db)))
  // The same call covers a first save and later ones, since every save adds a version.
  adminRoute(app, 'PUT /protocols/:id', async (request) => ok(await saveProtocol(db, actorOf(request), idParam(request, '协议编号不正确'), request.body)))

  adminRoute(app, 'GET /help', async () => ok(await listHelp(db)))
  // A null id makes `saveHelp` add an entry; the PUT below passes the id and gets a new version of
  // that entry, or 404.
  adminRoute(app, 'POST /help', async (request) => ok(await saveHelp(db, actorOf(request), null, request.body)))
  adminRoute(app, 'PUT /help/:id', async (request) => ok(await saveHelp(db, actorOf(request), idParam(request, '帮助条目编号不正确'), request.body)))
  adminRoute(app, 'POST /help/:id/remove', async (request) => {
    // Removal returns nothing, so the answer is an envelope around null.
    await removeHelp(db, actorOf(request), idParam(request, '帮助条目编号不正确'))
    return ok(null)
  })

  adminRoute(app, 'GET /invoices', async (request) => ok(await listInvoices(db, request.query)))
  // The mail service is passed along because issuing also mails the user; refusing below only
  // changes the record and needs none.
  adminRoute(app, 'POST /invoices/:id/issue', async (request) => ok(await issueInvoice(db, app.mail, actorOf(request), idParam(request, '发票编号不正确'), request.body)))
  adminRoute(app, 'POST /invoices/:id/refuse', async (request) => ok(await refuseInvoice(db, actorOf(request), idParam(request, '发票编号不正确'), request.body.reason)))
}
