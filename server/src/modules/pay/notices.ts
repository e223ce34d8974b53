import type { FastifyBaseLogger } from 'fastify'
import { PayOrderStatus } from '@velanto/contract'
import type { Db } from '../../db/index.ts'
import type { AppPayChannel } from './channels.ts'
import { markPaid } from './pay-orders.ts'

export type NoticeOutcome = 'settled' | 'known' | 'refused'

/**
 * Settles the pay order a channel's verified notice reports. A notice sent again for a payment
 * already settled is acknowledged and changes nothing; an amount that is not the order's price
 * is refused. A payment for an order that meanwhile closed is acknowledged and logged for a refund.
 */
export async function settleNotice(
  db: Db,
  channel: AppPayChannel,
  notice: { headers: Record<string, string | string[] | undefined>; body: string },
  log: FastifyBaseLogger,
  now: number = Date.now(),
): Promise<NoticeOutcome> {
  const paid = await channel.readNotice(notice)
  if (!paid) return 'refused'
  const order = await db.selectFrom('pay_order').selectAll().where('id', '=', paid.payOrderId).executeTakeFirst()
  if (!order) return 'refused'
  if (paid.amount !== order.price) {
    log.warn({ payOrderId: order.id, channel: channel.code }, 'payment notice with an amount other than the price')
    return 'refused'
  }
  const settled = await db.transaction().execute((trx) => markPaid(trx, order, { channelCode: channel.code, channelOrderNo: paid.channelOrderNo }, now, { lateAllowed: true }))
  if (settled) return 'settled'
  const current = await db.selectFrom('pay_order').select(['status', 'channel_order_no']).where('id', '=', order.id).executeTakeFirstOrThrow()
  if (current.status !== PayOrderStatus.success || current.channel_order_no !== paid.channelOrderNo) {
    log.warn({ payOrderId: order.id, channel: channel.code, status: current.status }, 'payment notice for an order that cannot take it: refund by hand')
  }
  return 'known'
}
