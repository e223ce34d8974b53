import type { AdminOrder } from '@velanto/contract'
import type { Db } from '../../db/index.ts'

export interface OrderFilter {
  status?: number | undefined
  channelCode?: string | undefined
  mobile?: string | undefined
  from?: number | undefined
  to?: number | undefined
  pageNo: number
  pageSize: number
}

/** Pay orders with their payer's phone number, newest first. */
export async function listOrders(db: Db, f: OrderFilter) {
  let q = db.selectFrom('pay_order as o').leftJoin('member_user as u', 'u.id', 'o.user_id')
  if (f.status !== undefined) q = q.where('o.status', '=', f.status)
  if (f.channelCode) q = q.where('o.channel_code', '=', f.channelCode)
  if (f.mobile) q = q.where('u.mobile', '=', f.mobile)
  if (f.from !== undefined) q = q.where('o.create_time', '>=', f.from)
  if (f.to !== undefined) q = q.where('o.create_time', '<', f.to)
  const { total } = await q.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  const rows = await q
    .select(['o.id', 'o.user_id', 'u.mobile', 'o.subject', 'o.price', 'o.refund_price', 'o.status', 'o.channel_code', 'o.create_time', 'o.success_time'])
    .orderBy('o.id', 'desc')
    .limit(f.pageSize)
    .offset((f.pageNo - 1) * f.pageSize)
    .execute()
  const list: AdminOrder[] = rows.map((r) => ({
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
  return { total: Number(total), list }
}
