import { PayOrderStatus, type PayChannelCode, type PaySubmitResult } from '@velanto/contract'
import type { Db } from '../../db/index.ts'
import { providerOf, type PayerContext, type PayProvider } from './channels.ts'
import { PayErrors } from './errors.ts'
import type { PayDeps } from './notices.ts'
import { noteOpenedAt } from './provider-trades.ts'
import { findOwnPayOrder, markPaid, unpayableReason, type PayOrderRow } from './pay-orders.ts'
import { debitWallet } from './wallet-ledger.ts'

export interface SubmitContext extends PayDeps {
  db: Db
  enabled: readonly PayChannelCode[]
  providers: readonly PayProvider[]
  now: number
  /** where a browser payment returns to, and who pays; asked only for a provider's channel */
  payer: (order: PayOrderRow) => Promise<PayerContext>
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
 * with the merchant order; a provider's channel answers what the app opens (its app payment, its
 * cashier page, a QR code, WeChat's in-browser payment) and settles when its notice arrives or when
 * the provider answers a query. A second submit of a paid order is refused and changes nothing.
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

  const provider = providerOf(ctx.providers, channelCode)
  if (!provider) throw PayErrors.channelDisabled()
  const payer = await ctx.payer(order)
  if (channelCode === 'wx_pub' && !payer.openid) throw PayErrors.channelDisabled()
  // noted first: a trade the provider opened is asked about and closed even when its answer is lost
  await noteOpenedAt(ctx, order.id, channelCode, now)
  try {
    const shown = await provider.create(channelCode, { id: order.id, subject: order.subject, price: order.price, expireTime: order.expire_time }, payer)
    return { status: PayOrderStatus.waiting, ...shown }
  } catch (err) {
    throw PayErrors.channelFailed(err)
  }
}
