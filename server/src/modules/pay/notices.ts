import type { FastifyBaseLogger } from 'fastify'
import { PayOrderStatus, type PayChannelCode } from '@velanto/contract'
import type { Db } from '../../db/index.ts'
import { isRefundNotice, type PaidNotice, type PayProvider } from './channels.ts'
import { noteOrderEvent } from './order-events.ts'
import { markPaid } from './pay-orders.ts'
import { finishRefund, refundLatePayment } from './refunds.ts'

export type NoticeOutcome = 'settled' | 'known' | 'refused'

/** What the settle path needs: the database, the providers (to refund a payment nobody can take) and a log. */
export interface PayDeps {
  db: Db
  providers: readonly PayProvider[]
  log: FastifyBaseLogger
}

/** The channel a provider's payment of an order came through: as the provider says, else the one the order was opened at. */
async function channelOfPayment(db: Db, provider: PayProvider, payOrderId: number, said?: PayChannelCode): Promise<PayChannelCode> {
  if (said) return said
  const opened = await db
    .selectFrom('pay_order_extension')
    .select('channel_code')
    .where('pay_order_id', '=', payOrderId)
    .where('channel_code', 'in', [...provider.codes])
    .orderBy('id', 'desc')
    .executeTakeFirst()
  return (opened?.channel_code as PayChannelCode | undefined) ?? provider.codes[0]!
}

/**
 * Settles the pay order a provider reports paid, by its notice or its answer to a query: one
 * transaction with the merchant order, so whichever comes first settles and the other changes
 * nothing. An amount that is not the order's price is refused. A payment for an order that
 * meanwhile closed is refunded at the provider and logged.
 */
export async function settlePayment(deps: PayDeps, provider: PayProvider, paid: PaidNotice, now: number = Date.now()): Promise<NoticeOutcome> {
  const { db, log } = deps
  const order = await db.selectFrom('pay_order').selectAll().where('id', '=', paid.payOrderId).executeTakeFirst()
  if (!order) return 'refused'
  if (paid.amount !== order.price) {
    log.warn({ payOrderId: order.id, provider: provider.name }, 'payment with an amount other than the price')
    return 'refused'
  }
  const channelCode = await channelOfPayment(db, provider, order.id, paid.channelCode)
  const settled = await db.transaction().execute((trx) => markPaid(trx, order, { channelCode, channelOrderNo: paid.channelOrderNo }, now, { lateAllowed: true }))
  if (settled) return 'settled'
  const current = await db.selectFrom('pay_order').selectAll().where('id', '=', order.id).executeTakeFirstOrThrow()
  const paidHere = current.status === PayOrderStatus.success || current.status === PayOrderStatus.refund
  if (!paidHere || current.channel_order_no !== paid.channelOrderNo) {
    log.warn({ payOrderId: order.id, provider: provider.name, status: current.status }, 'payment for an order that cannot take it: refunding it')
    await refundLatePayment(deps, provider, current, { ...paid, channelCode }, now).catch((err: unknown) =>
      log.error({ err, payOrderId: order.id, provider: provider.name }, 'refunding a payment nobody can take failed: refund by hand'),
    )
  }
  return 'known'
}

/** Reads a provider's notice (a payment, or a refund's outcome) and acts on it once it verified. */
export async function settleNotice(
  deps: PayDeps,
  provider: PayProvider,
  notice: { headers: Record<string, string | string[] | undefined>; body: string },
  now: number = Date.now(),
): Promise<NoticeOutcome> {
  const read = await provider.readNotice(notice)
  if (!read) return 'refused'
  if (isRefundNotice(read)) {
    const outcome = (await finishRefund(deps.db, read.refundNo, read.succeeded, now)) ? 'settled' : 'known'
    const refund = await deps.db.selectFrom('pay_refund').select('pay_order_id').where('refund_no', '=', read.refundNo).executeTakeFirst()
    if (refund) await noteOrderEvent(deps.db, { payOrderId: refund.pay_order_id, kind: 'notice', provider: provider.name, outcome: read.succeeded ? 'refund_ok' : 'refund_failed' }, now)
    return outcome
  }
  const outcome = await settlePayment(deps, provider, read, now)
  await noteOrderEvent(deps.db, { payOrderId: read.payOrderId, kind: 'notice', provider: provider.name, outcome }, now)
  return outcome
}
