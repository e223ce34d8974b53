import type { Selectable } from 'kysely'
import { PayOrderStatus, type PayOrder } from '@velanto/contract'
import type { Db } from '../../db/index.ts'
import type { PayOrderTable } from './tables.ts'
import { merchantOf } from './merchants.ts'

export type PayOrderRow = Selectable<PayOrderTable>

export function toPayOrder(row: PayOrderRow): PayOrder {
  return {
    id: row.id,
    appId: row.app_id,
    merchantOrderId: row.merchant_order_id,
    subject: row.subject,
    price: row.price,
    status: row.status,
    expireTime: row.expire_time,
    createTime: row.create_time,
    successTime: row.success_time,
    channelCode: row.channel_code,
    channelOrderNo: row.channel_order_no,
    refundPrice: row.refund_price,
  }
}

export interface NewPayOrder {
  appId: number
  userId: number
  merchantOrderId: string
  subject: string
  price: number
  expireTime: number
}

/** A pay order waiting for its payment until `expireTime`. */
export async function createPayOrder(db: Db, o: NewPayOrder, now: number): Promise<PayOrderRow> {
  return db
    .insertInto('pay_order')
    .values({
      app_id: o.appId,
      user_id: o.userId,
      merchant_order_id: o.merchantOrderId,
      subject: o.subject,
      price: o.price,
      status: PayOrderStatus.waiting,
      expire_time: o.expireTime,
      success_time: null,
      channel_code: null,
      channel_order_no: null,
      deleted: 0,
      create_time: now,
      update_time: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/** The user's own pay order (not deleted), after closing it when its time is over. */
export async function findOwnPayOrder(db: Db, userId: number, id: number, now: number): Promise<PayOrderRow | undefined> {
  await closeExpiredPayOrders(db, now, { userId, id })
  return db.selectFrom('pay_order').selectAll().where('id', '=', id).where('user_id', '=', userId).where('deleted', '=', 0).executeTakeFirst()
}

/**
 * Closes unpaid pay orders whose time is over, with their merchant orders; each in a transaction of
 * its own that closes it only while it is still unpaid, so a payment settling at the same moment wins
 * or loses whole. Answers how many it closed.
 */
export async function closeExpiredPayOrders(db: Db, now: number, only: { userId?: number; id?: number } = {}): Promise<number> {
  let query = db
    .selectFrom('pay_order')
    .select(['id', 'app_id', 'merchant_order_id'])
    .where('status', '=', PayOrderStatus.waiting)
    .where('expire_time', '<=', now)
  if (only.userId !== undefined) query = query.where('user_id', '=', only.userId)
  if (only.id !== undefined) query = query.where('id', '=', only.id)
  const due = await query.limit(500).execute()
  let closed = 0
  for (const order of due) {
    const done = await db.transaction().execute(async (trx) => closePayOrder(trx, order, now, { expiredOnly: true }))
    if (done) closed++
  }
  return closed
}

/** Closes one unpaid pay order and its merchant order; false when it was no longer unpaid. */
export async function closePayOrder(
  trx: Db,
  order: { id: number; app_id: number; merchant_order_id: string },
  now: number,
  o: { expiredOnly?: boolean; delete?: boolean } = {},
): Promise<boolean> {
  let update = trx
    .updateTable('pay_order')
    .set({ status: PayOrderStatus.closed, update_time: now, ...(o.delete ? { deleted: 1 } : {}) })
    .where('id', '=', order.id)
    .where('status', '=', PayOrderStatus.waiting)
  if (o.expiredOnly) update = update.where('expire_time', '<=', now)
  const res = await update.executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) return false
  await (await merchantOf(trx, order.app_id)).close(trx, order.merchant_order_id, now)
  return true
}

/**
 * Marks an unpaid pay order paid by `channelCode` and settles its merchant order, inside `trx`.
 * False (and nothing changed) when the order is paid, closed, deleted or past its time already:
 * of two settlements of one order only the first changes anything.
 */
export async function markPaid(
  trx: Db,
  order: { id: number; app_id: number; merchant_order_id: string },
  paid: { channelCode: string; channelOrderNo: string },
  now: number,
  o: { lateAllowed?: boolean } = {},
): Promise<boolean> {
  let update = trx
    .updateTable('pay_order')
    .set({ status: PayOrderStatus.success, success_time: now, channel_code: paid.channelCode, channel_order_no: paid.channelOrderNo, update_time: now })
    .where('id', '=', order.id)
    .where('status', '=', PayOrderStatus.waiting)
    .where('deleted', '=', 0)
  // a channel's notice of a payment it took within the time may arrive after it
  if (!o.lateAllowed) update = update.where('expire_time', '>', now)
  const res = await update.executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) return false
  await (await merchantOf(trx, order.app_id)).settle(trx, order.merchant_order_id, now)
  return true
}

/** The refusal for an order that cannot be paid now. */
export function unpayableReason(row: PayOrderRow, now: number): 'paid' | 'closed' | null {
  if (row.status === PayOrderStatus.success || row.status === PayOrderStatus.refund) return 'paid'
  if (row.status !== PayOrderStatus.waiting || row.expire_time <= now || row.deleted) return 'closed'
  return null
}
