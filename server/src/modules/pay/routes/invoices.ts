/*
 * Connects the invoice queries to their HTTP routes. Each handler takes the user id from the
 * request's sign-in through requireUserId, not from the query or body, and wraps the result with
 * ok.
 */
import type { FastifyInstance } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import { route } from '../../../plugins/contract-routes.ts'
import { ok } from '../../../plugins/envelope.ts'
import { requireUserId } from '../../../plugins/auth.ts'
import { invoiceableOrders, invoicePage, requestInvoice } from '../invoices.ts'

/** Invoice requests for the signed-in user's paid orders. */
export async function invoiceRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<ZodTypeProvider>()
  const db = app.store.db

  route(app, 'GET /pay/invoice/order-page', async (req) =>
    ok(await invoiceableOrders(db, requireUserId(req), req.query.pageNo, req.query.pageSize)),
  )
  // Answers the new request's id; a refusal thrown by requestInvoice passes through uncaught here.
  route(app, 'POST /pay/invoice/create', async (req) => ok(await requestInvoice(db, requireUserId(req), req.body, Date.now())))
  route(app, 'GET /pay/invoice/page', async (req) => ok(await invoicePage(db, requireUserId(req), req.query.pageNo, req.query.pageSize)))
}
