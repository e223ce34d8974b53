import { PayOrderStatus, type PayChannelCode, type PaySubmitResult } from '@velanto/contract'
import type { Db } from '../../db/index.ts'
import type { AppPayChannel } from './channels.ts'
import { PayErrors } from './errors.ts'
import { findOwnPayOrder, markPaid, unpayableReason, type PayOrderRow } from './pay-orders.ts'
import { debitWallet } from './wallet-ledger.ts'

export interface SubmitContext {
  db: Db
  enabled: readonly PayChannelCode[]
  native: readonly AppPayChannel[]
  now: number
}

const settled: PaySubmitResult = { status: PayOrderStatus.success, displayMode: 'none', displayContent: '' }

/** The channel's number of a payment made inside the service. */
const innerOrderNo = (prefix: string, order: PayOrderRow, now: number) => `${prefix}${now}${String(order.id).padStart(8, '0')}`

/** Why the order cannot be paid, as a refusal; re-read after a lost race so the message is current. */
function refusalFor(order: PayOrderRow, now: number) {
  return unpayableReason(order, now) === 'paid' ? PayErrors.orderPaid() : PayErrors.orderClosed()
}

/**
 * Pays the user's pay order through a channel. "mock" and "wallet" settle here, in one transaction
 * with the merchant order; a native channel answers the parameters of its app payment and settles
 * when its notice arrives. A second submit of a paid order is refused and changes nothing.
 */
export async function submitPayOrder(ctx: SubmitContext, userId: number, id: number, channelCode: PayChannelCode): Promise<PaySubmitResult> {
  const { db, now } = ctx
  const order = await findOwnPayOrder(db, userId, id, now)
  if (!order) throw PayErrors.orderNotFound()
  if (unpayableReason(order, now)) throw refusalFor(order, now)
  if (!ctx.enabled.includes(channelCode)) throw PayErrors.channelDisabled()

  if (channelCode === 'mock' || channelCode === 'wallet') {
    await db.transaction().execute(async (trx) => {
      const paid = await markPaid(trx, order, { channelCode, channelOrderNo: innerOrderNo(channelCode === 'mock' ? 'M' : 'W', order, now) }, now)
      if (!paid) {
        const current = await trx.selectFrom('pay_order').selectAll().where('id', '=', order.id).executeTakeFirstOrThrow()
        throw refusalFor(current, now)
      }
      if (channelCode === 'wallet' && !(await debitWallet(trx, userId, order.price, order.id, now))) throw PayErrors.balanceShort()
    })
    return settled
  }

  const channel = ctx.native.find((c) => c.code === channelCode)
  if (!channel) throw PayErrors.channelDisabled()
  let displayContent: string
  try {
    displayContent = await channel.createAppOrder({ id: order.id, subject: order.subject, price: order.price, expireTime: order.expire_time })
  } catch (err) {
    throw PayErrors.channelFailed(err)
  }
  return { status: PayOrderStatus.waiting, displayMode: 'app', displayContent }
}
