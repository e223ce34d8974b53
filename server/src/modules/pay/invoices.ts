/*
 * Holds users' invoice requests for their paid orders in `pay_invoice`, one row per order.
 * Inserting that row takes the order off the invoiceable list and puts the request, as issuing, on
 * the user's page and the staff's waiting list; it leaves the waiting list once its status
 * changes. Each list builds one filtered base query and runs it twice, for the rows and for the
 * total, so the total also counts what lies outside the page.
 */
import { PayOrderStatus, type InvoiceOrder, type InvoiceRecord } from '@velanto/contract'
import type { Db } from '../../db/index.ts'
import { PayErrors } from './errors.ts'

/**
 * These numbers are stored in `pay_invoice.status`, so changing one changes what existing rows
 * mean.
 */
export const InvoiceStatus = { issuing: 0, issued: 10, refused: 20 } as const

/** The user's paid orders that have no invoice request yet, newest first. */
export async function invoiceableOrders(db: Db, userId: number, pageNo: number, pageSize: number): Promise<{ list: InvoiceOrder[]; total: number }> {
  // The request's status is not looked at, so an order whose request was refused stays off this
  // list too.
  const base = db
    .selectFrom('pay_order')
    .where('pay_order.user_id', '=', userId)
    .where('pay_order.status', '=', PayOrderStatus.success)
    .where('pay_order.deleted', '=', 0)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('pay_invoice').select('pay_invoice.id').whereRef('pay_invoice.pay_order_id', '=', 'pay_order.id'))))
  // Pages count from 1: page 3 of 20 skips (3 - 1) * 20 = 40 rows.
  const [rows, count] = await Promise.all([
    base
      .select(['pay_order.id', 'pay_order.subject', 'pay_order.price', 'pay_order.channel_order_no', 'pay_order.success_time'])
      .orderBy('pay_order.id', 'desc')
      .limit(pageSize)
      .offset((pageNo - 1) * pageSize)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  // A database driver may hand a count over as a string or bigint whatever its declared type,
  // hence the conversion.
  return {
    list: rows.map((r) => ({ id: r.id, subject: r.subject, price: r.price, channelOrderNo: r.channel_order_no, successTime: r.success_time })),
    total: Number(count.n),
  }
}

export interface InvoiceRequest {
  payOrderId: number
  titleType: number
  title: string
  taxNo: string
  email: string
}

/** Files an invoice request for one of the user's paid orders; one request per order. */
export async function requestInvoice(db: Db, userId: number, r: InvoiceRequest, now: number): Promise<number> {
  const order = await db
    .selectFrom('pay_order')
    .select(['id', 'price', 'status'])
    .where('id', '=', r.payOrderId)
    .where('user_id', '=', userId)
    .where('deleted', '=', 0)
    .executeTakeFirst()
  // A missing order, another user's, a deleted one and one not in the success status all get the
  // same refusal.
  if (!order || order.status !== PayOrderStatus.success) throw PayErrors.invoiceOrderRefused()
  try {
    // The amount comes from the order's price, not from the caller, and a tax number is kept only
    // for title type 2.
    const row = await db
      .insertInto('pay_invoice')
      .values({
        user_id: userId,
        pay_order_id: order.id,
        title_type: r.titleType,
        title: r.title,
        tax_no: r.titleType === 2 ? r.taxNo : '',
        email: r.email,
        amount: order.price,
        status: InvoiceStatus.issuing,
        create_time: now,
        update_time: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  } catch (err) {
    // the unique order column: a request for it exists (also when two were sent at once)
    const existing = await db.selectFrom('pay_invoice').select('id').where('pay_order_id', '=', order.id).executeTakeFirst()
    // Any failed insert lands here; only a row found for this order makes it a duplicate, and
    // other errors go on unchanged.
    if (existing) throw PayErrors.invoiceExists()
    throw err
  }
}

export async function invoicePage(db: Db, userId: number, pageNo: number, pageSize: number): Promise<{ list: InvoiceRecord[]; total: number }> {
  // The order's deleted flag is not checked, so a request stays listed after its order is deleted.
  const base = db.selectFrom('pay_invoice').innerJoin('pay_order', 'pay_order.id', 'pay_invoice.pay_order_id').where('pay_invoice.user_id', '=', userId)
  const [rows, count] = await Promise.all([
    base
      .selectAll('pay_invoice')
      .select('pay_order.subject')
      .orderBy('pay_invoice.id', 'desc')
      .limit(pageSize)
      .offset((pageNo - 1) * pageSize)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return {
    list: rows.map((r) => ({
      id: r.id,
      payOrderId: r.pay_order_id,
      subject: r.subject,
      titleType: r.title_type,
      title: r.title,
      taxNo: r.tax_no,
      email: r.email,
      amount: r.amount,
      status: r.status,
      createTime: r.create_time,
    })),
    total: Number(count.n),
  }
}

/** Invoice requests not issued yet, oldest first, for the staff. */
export async function waitingInvoices(
  db: Db,
  limit: number,
): Promise<{ list: { id: number; subject: string; amount: number; title: string; createTime: number }[]; total: number }> {
  // With 30 requests waiting and a limit of 10, the list holds the 10 lowest ids and the total is
  // 30.
  const base = db.selectFrom('pay_invoice').innerJoin('pay_order', 'pay_order.id', 'pay_invoice.pay_order_id').where('pay_invoice.status', '=', InvoiceStatus.issuing)
  const [rows, count] = await Promise.all([
    base.select(['pay_invoice.id', 'pay_order.subject', 'pay_invoice.amount', 'pay_invoice.title', 'pay_invoice.create_time']).orderBy('pay_invoice.id').limit(limit).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { list: rows.map((r) => ({ id: r.id, subject: r.subject, amount: r.amount, title: r.title, createTime: r.create_time })), total: Number(count.n) }
}
