/*
 * Reads pay orders for the back office as a paged list, a single order's page and a CSV export.
 * All three build on `filtered`, which joins the payer and applies the filter, and on `orderRows`,
 * which adds order and limits and maps the rows. The list pages by offset, while the export walks
 * down by id in batches. Nothing here writes to the database.
 */
import type { AdminOrder, AdminOrderDetail, OrderExport } from '@velanto/contract'
import type { Db } from '../../db/index.ts'
import { ServiceError } from '../../plugins/envelope.ts'
import { MEMBER_PAY_APP } from '../pay/merchants.ts'
import { orderEvents } from '../pay/order-events.ts'
import { chinaDateTime } from '../st-data/seed/time.ts'
import { csvLine } from '../st-data/sheet-cells.ts'

/**
 * A field left undefined does not filter. `from` is inclusive and `to` exclusive, both in epoch
 * ms, so adjoining ranges count no order twice.
 */
export interface OrderFilter {
  status?: number | undefined
  channelCode?: string | undefined
  mobile?: string | undefined
  level?: number | undefined
  from?: number | undefined
  to?: number | undefined
}

function filtered(db: Db, f: OrderFilter) {
  // The left join keeps an order whose user row is gone, with a null `mobile`; filtering by phone
  // number drops such orders.
  let q = db.selectFrom('pay_order as o').leftJoin('member_user as u', 'u.id', 'o.user_id')
  if (f.status !== undefined) q = q.where('o.status', '=', f.status)
  if (f.channelCode) q = q.where('o.channel_code', '=', f.channelCode)
  if (f.mobile) q = q.where('u.mobile', '=', f.mobile)
  if (f.level !== undefined) {
    const level = f.level
    // A subquery rather than a join, so an order is not repeated, or counted twice, if several
    // membership orders point to it.
    q = q.where('o.id', 'in', (eb) => eb.selectFrom('member_level_order').select('pay_order_id').where('level', '=', level).where('pay_order_id', 'is not', null))
  }
  if (f.from !== undefined) q = q.where('o.create_time', '>=', f.from)
  if (f.to !== undefined) q = q.where('o.create_time', '<', f.to)
  return q
}

/**
 * `only` picks a single order; `before` continues below an id, which lets the export go on without
 * an offset.
 */
async function orderRows(db: Db, f: OrderFilter, limit: number, offset: number, o: { only?: number; before?: number } = {}): Promise<AdminOrder[]> {
  let q = filtered(db, f)
  if (o.only !== undefined) q = q.where('o.id', '=', o.only)
  if (o.before !== undefined) q = q.where('o.id', '<', o.before)
  const rows = await q
    .select(['o.id', 'o.user_id', 'u.mobile', 'o.subject', 'o.price', 'o.refund_price', 'o.status', 'o.channel_code', 'o.create_time', 'o.success_time'])
    .orderBy('o.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  // Times go through `Number` because a driver may return bigint columns as strings. A null
  // `success_time` is kept apart, as `Number(null)` would give 0, a real moment in 1970.
  return rows.map((r) => ({
    id: r.id,
    userId: r.user_id,
    mobile: r.mobile,
    subject: r.subject,
    price: r.price,
    refundPrice: r.refund_price,
    status: r.status,
    channelCode: r.channel_code,
    createTime: Number(r.create_time),
    successTime: r.success_time === null ? null : Number(r.success_time),
  }))
}

/** Pay orders with their payer's phone number, newest first. */
export async function listOrders(db: Db, f: OrderFilter & { pageNo: number; pageSize: number }) {
  const { total } = await filtered(db, f).select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  return { total: Number(total), list: await orderRows(db, f, f.pageSize, (f.pageNo - 1) * f.pageSize) }
}

/** An order's page: the pay order, its membership order, the channels it was opened at, its refunds and what the providers said. */
export async function orderDetail(db: Db, id: number): Promise<AdminOrderDetail> {
  const [order] = await orderRows(db, {}, 1, 0, { only: id })
  if (!order) throw new ServiceError(404, '订单不存在')
  const pay = await db.selectFrom('pay_order as o').innerJoin('pay_app as a', 'a.id', 'o.app_id').select(['a.app_key', 'o.merchant_order_id']).where('o.id', '=', id).executeTakeFirstOrThrow()
  // `merchant_order_id` is a membership order's id only for the member pay app. Under another app
  // the same number could match an unrelated membership, so the app key is checked first.
  const level = pay.app_key === MEMBER_PAY_APP ? await db.selectFrom('member_level_order').selectAll().where('id', '=', Number(pay.merchant_order_id)).executeTakeFirst() : undefined
  const channels = await db.selectFrom('pay_order_extension').selectAll().where('pay_order_id', '=', id).orderBy('id').execute()
  const refunds = await db.selectFrom('pay_refund').selectAll().where('pay_order_id', '=', id).orderBy('id').execute()
  const ms = (v: number | null) => (v === null ? null : Number(v))
  return {
    order,
    membership: level
      ? { id: level.id, level: level.level, buyDuration: level.buy_duration, price: level.price, couponId: level.coupon_id, couponPrice: level.coupon_price, status: level.status }
      : null,
    channels: channels.map((c) => ({ channelCode: c.channel_code, createTime: Number(c.create_time), askedTime: ms(c.asked_time), closedTime: ms(c.closed_time) })),
    refunds: refunds.map((r) => ({ refundNo: r.refund_no, channelCode: r.channel_code, amount: r.amount, reason: r.reason, status: r.status, createTime: Number(r.create_time) })),
    events: await orderEvents(db, id),
  }
}

/**
 * The most rows one export holds unless the caller passes another `max`; they are fetched 500 at a
 * time.
 */
export const ORDER_EXPORT_MAX = 10_000
const EXPORT_BATCH = 500
const stateNames: Record<number, string> = { 0: '待支付', 10: '已支付', 20: '已退款', 30: '已关闭' }
/**
 * Amounts are stored in fen: 1990 becomes "19.90".
 */
const yuan = (fen: number) => (fen / 100).toFixed(2)

/** The filtered orders as CSV, newest first: times in China time, amounts in yuan, every cell through the formula guard. */
export async function exportOrders(db: Db, f: OrderFilter, now = Date.now(), max = ORDER_EXPORT_MAX): Promise<OrderExport> {
  // the byte order mark tells spreadsheet programs the text is UTF-8
  let csv = '\uFEFF' + csvLine(['支付单', '用户', '手机号', '商品', '金额（元）', '已退（元）', '状态', '渠道', '下单时间', '支付时间'])
  let rows = 0
  let before: number | undefined
  // by id from the newest down, so orders made meanwhile shift nothing
  while (rows < max) {
    // The last batch is cut to what is left: a `max` of 1,200 asks for 500, 500 and 200.
    const batch = await orderRows(db, f, Math.min(EXPORT_BATCH, max - rows), 0, before === undefined ? {} : { before })
    // Rows come in descending id, so the last one is the lowest so far and the next batch starts
    // below it.
    before = batch.at(-1)?.id
    for (const o of batch) {
      // A status without a name is written as its number, and an unpaid order leaves the payment
      // time blank.
      csv += csvLine([o.id, o.userId, o.mobile, o.subject, yuan(o.price), yuan(o.refundPrice), stateNames[o.status] ?? o.status, o.channelCode, chinaDateTime(o.createTime), o.successTime === null ? '' : chinaDateTime(o.successTime)])
    }
    rows += batch.length
    // A short batch means the orders have run out. With exactly 1,000 orders the third batch is
    // empty and ends the loop here.
    if (batch.length < EXPORT_BATCH) break
  }
  const { total } = await filtered(db, f).select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  // If 12,000 orders match and 10,000 were written, `truncated` is true and the reader knows the
  // file is partial.
  return { fileName: `orders-${chinaDateTime(now).slice(0, 10)}.csv`, csv, rows, truncated: Number(total) > rows }
}
