/*
 * Serves a signed-in user's own pay orders. Each handler takes the user id from the request and
 * passes it to the lookups, so another user's order id is answered as not found. Payment runs
 * through submitPayOrder, while the lookup and the deletion may also turn to the providers. The
 * channel list and the submit handler share one rule for which channels are enabled, so both judge
 * by the same conditions.
 */
import type { FastifyInstance } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import { PayOrderStatus } from '@velanto/contract'
import { route } from '../../../plugins/contract-routes.ts'
import { ok } from '../../../plugins/envelope.ts'
import { requireUserId } from '../../../plugins/auth.ts'
import { enabledChannelCodes } from '../channels.ts'
import { PayErrors } from '../errors.ts'
import { officialAccountOpenid, payerOf } from '../payer.ts'
import { closeExpiredPayOrders, closePayOrder, findOwnPayOrder, toPayOrder } from '../pay-orders.ts'
import { askProviders, closeAtProviders } from '../provider-trades.ts'
import { submitPayOrder } from '../submit.ts'

/** The signed-in user's pay orders: lookup, channels, payment, list and deletion. */
export async function payOrderRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<ZodTypeProvider>()
  const db = app.store.db
  const { providers } = app.pay
  const deps = { db, providers, log: app.log }
  // Worked out per user, since the result depends on whether an official-account openid is known
  // for that user.
  const enabledFor = async (userId: number) => enabledChannelCodes(app.settings, providers, { openidKnown: (await officialAccountOpenid(db, userId)) !== undefined })

  route(app, 'GET /pay/order/get', async (req) => {
    const userId = requireUserId(req)
    let order = await findOwnPayOrder(db, userId, req.query.id, Date.now())
    if (!order) throw PayErrors.orderNotFound()
    // a notice may be late: the result page's look-ups ask the provider
    if (req.query.sync && order.status === PayOrderStatus.waiting && (await askProviders({ ...deps, log: req.log }, order.id))) {
      // Settling changed the stored row, so it is read again; the first copy still says waiting.
      order = (await findOwnPayOrder(db, userId, req.query.id, Date.now())) ?? order
    }
    return ok(toPayOrder(order))
  })

  route(app, 'GET /pay/channel/get-enable-code-list', async (req) => {
    const userId = requireUserId(req)
    // The app id is only checked for existence; the channels returned do not depend on it.
    const known = await db.selectFrom('pay_app').select('id').where('id', '=', req.query.appId).executeTakeFirst()
    if (!known) throw PayErrors.appNotFound()
    return ok(await enabledFor(userId))
  })

  route(app, 'POST /pay/order/submit', async (req) => {
    const userId = requireUserId(req)
    // payer is a function because submitPayOrder calls it only for a provider's channel; mock and
    // wallet payments never need it.
    const ctx = { ...deps, log: req.log, enabled: await enabledFor(userId), now: Date.now(), payer: (order: { id: number }) => payerOf(db, app.settings, req, userId, order) }
    return ok(await submitPayOrder(ctx, userId, req.body.id, req.body.channelCode))
  })

  route(app, 'GET /pay/order/page', async (req) => {
    const userId = requireUserId(req)
    const { pageNo, pageSize, status } = req.query
    // Runs before the queries so that the status filter and the total already see expired orders
    // as closed.
    await closeExpiredPayOrders(db, Date.now(), { userId })
    let query = db.selectFrom('pay_order').where('user_id', '=', userId).where('deleted', '=', 0)
    if (status !== undefined) query = query.where('status', '=', status)
    // Both queries extend the same filtered builder, which Kysely never mutates, so the total
    // counts all matching rows and not just the page. Page 3 of size 10 skips 20 rows.
    const [rows, count] = await Promise.all([
      query.selectAll().orderBy('id', 'desc').limit(pageSize).offset((pageNo - 1) * pageSize).execute(),
      query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ])
    return ok({ list: rows.map(toPayOrder), total: Number(count.n) })
  })

  route(app, 'DELETE /pay/order/delete', async (req) => {
    const userId = requireUserId(req)
    const now = Date.now()
    const order = await findOwnPayOrder(db, userId, req.query.id, now)
    if (!order) throw PayErrors.orderNotFound()
    if (order.status !== PayOrderStatus.waiting) throw PayErrors.deleteRefused()
    // The deletion commits before the providers are contacted, so no transaction stays open during
    // their network calls.
    const deleted = await db.transaction().execute((trx) => closePayOrder(trx, order, now, { delete: true }))
    // paid or closed between the lookup and the deletion
    if (!deleted) throw PayErrors.deleteRefused()
    // so that it can no longer be paid there either; the sweep tries again when a provider cannot answer now
    await closeAtProviders({ ...deps, log: req.log }, now, order.id)
    return ok(true)
  })
}
