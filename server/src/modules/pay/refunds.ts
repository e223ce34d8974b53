import { createHash } from 'node:crypto'
import { PayOrderStatus, type PayRefund } from '@velanto/contract'
import type { Db } from '../../db/index.ts'
import { providerOf, type PaidNotice, type PayProvider } from './channels.ts'
import { PayErrors } from './errors.ts'
import { merchantOf } from './merchants.ts'
import type { PayDeps } from './notices.ts'
import { outTradeNoOf } from './out-trade-no.ts'
import type { PayOrderRow } from './pay-orders.ts'
import { creditWalletIn } from './wallet-ledger.ts'

export const RefundStatus = { processing: 0, success: 10, failed: 20 } as const

export interface RefundAsk {
  payOrderId: number
  /** fen; all that is left of the price when missing */
  amount?: number
  reason: string
  requestKey?: string
}

// Channels whose money the service holds itself: refunded here, at once.
const INNER = new Set(['wallet', 'mock'])

/** The key a request is known by when it brings none: the same order, amount and reason are the same request. */
const defaultKey = (a: RefundAsk) => createHash('sha256').update(`${a.payOrderId}\n${a.amount ?? 'rest'}\n${a.reason}`).digest('hex').slice(0, 32)

/** The provider's refund number: the order's number and the request's, stable so that asking again is idempotent there too. */
const refundNoOf = (payOrderId: number, key: string) => `R${outTradeNoOf(payOrderId)}${createHash('sha256').update(key).digest('hex').slice(0, 16)}`

async function answerOf(db: Db, refundNo: string, repeated: boolean): Promise<PayRefund> {
  const r = await db.selectFrom('pay_refund').selectAll().where('refund_no', '=', refundNo).executeTakeFirstOrThrow()
  const done = await db
    .selectFrom('pay_refund')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('n'))
    .where('pay_order_id', '=', r.pay_order_id)
    .where('status', '=', RefundStatus.success)
    .executeTakeFirstOrThrow()
  return { id: r.id, payOrderId: r.pay_order_id, refundNo: r.refund_no, amount: r.amount, status: r.status, refundedTotal: Number(done.n), repeated }
}

/**
 * Refunds a paid order, in full or in part, through its own channel: the wallet is credited back at
 * once; a provider is asked to refund, and the refund completes when it answers (or, for WeChat Pay,
 * when its refund notice arrives). What is reserved never exceeds what is left of the price, in one
 * statement, so two refunds at once cannot together pass it; a repeated request finds its first row.
 */
export async function refundPayOrder(deps: PayDeps, ask: RefundAsk, now: number = Date.now()): Promise<PayRefund> {
  const { db } = deps
  const order = await db.selectFrom('pay_order').selectAll().where('id', '=', ask.payOrderId).executeTakeFirst()
  if (!order) throw PayErrors.orderNotFound()
  const key = ask.requestKey ?? defaultKey(ask)
  const refundNo = refundNoOf(order.id, key)
  const earlier = await db.selectFrom('pay_refund').select(['status']).where('pay_order_id', '=', order.id).where('request_key', '=', key).executeTakeFirst()
  if (earlier && earlier.status !== RefundStatus.failed) return answerOf(db, refundNo, true)
  if (order.status !== PayOrderStatus.success && order.status !== PayOrderStatus.refund) throw PayErrors.refundOrderRefused()
  const channelCode = order.channel_code ?? ''
  const provider = providerOf(deps.providers, channelCode)
  if (!INNER.has(channelCode) && !provider) throw PayErrors.channelDisabled()
  const amount = ask.amount ?? order.price - order.refund_price
  if (amount <= 0) throw PayErrors.refundExceeds()

  try {
    await db.transaction().execute(async (trx) => {
      const reserved = await trx
        .updateTable('pay_order')
        .set((eb) => ({ refund_price: eb('refund_price', '+', amount), update_time: now }))
        .where('id', '=', order.id)
        .where((eb) => eb(eb('refund_price', '+', amount), '<=', eb.ref('price')))
        .where('status', 'in', [PayOrderStatus.success, PayOrderStatus.refund])
        .executeTakeFirst()
      if (Number(reserved.numUpdatedRows) !== 1) throw PayErrors.refundExceeds()
      await trx.deleteFrom('pay_refund').where('pay_order_id', '=', order.id).where('request_key', '=', key).where('status', '=', RefundStatus.failed).execute()
      await trx
        .insertInto('pay_refund')
        .values({ pay_order_id: order.id, request_key: key, refund_no: refundNo, channel_code: channelCode, amount, reason: ask.reason, status: RefundStatus.processing, create_time: now, update_time: now })
        .execute()
      if (INNER.has(channelCode)) await completeIn(trx, refundNo, now)
    })
  } catch (err) {
    // the same request at the same moment: its row is there now
    const raced = await db.selectFrom('pay_refund').select('id').where('refund_no', '=', refundNo).where('status', '!=', RefundStatus.failed).executeTakeFirst()
    if (raced) return answerOf(db, refundNo, true)
    throw err
  }

  if (provider) {
    let outcome: 'success' | 'processing'
    try {
      outcome = await provider.refund({ payOrderId: order.id, refundNo, amount, total: order.price, reason: ask.reason })
    } catch (err) {
      await finishRefund(db, refundNo, false, Date.now())
      throw PayErrors.refundFailed(err)
    }
    if (outcome === 'success') await finishRefund(db, refundNo, true, Date.now())
  }
  return answerOf(db, refundNo, false)
}

/** Completes a processing refund inside `trx`: the order counts as refunded, the wallet or the merchant order take it back. */
async function completeIn(trx: Db, refundNo: string, now: number): Promise<boolean> {
  const done = await trx.updateTable('pay_refund').set({ status: RefundStatus.success, update_time: now }).where('refund_no', '=', refundNo).where('status', '=', RefundStatus.processing).executeTakeFirst()
  if (Number(done.numUpdatedRows) !== 1) return false
  const refund = await trx.selectFrom('pay_refund').selectAll().where('refund_no', '=', refundNo).executeTakeFirstOrThrow()
  const order = await trx.selectFrom('pay_order').selectAll().where('id', '=', refund.pay_order_id).executeTakeFirstOrThrow()
  // a payment refunded because its order had closed: there is nothing here to take back
  if (order.status !== PayOrderStatus.success && order.status !== PayOrderStatus.refund) return true
  const before = await trx
    .selectFrom('pay_refund')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('n'))
    .where('pay_order_id', '=', order.id)
    .where('status', '=', RefundStatus.success)
    .where('id', '!=', refund.id)
    .executeTakeFirstOrThrow()
  await trx.updateTable('pay_order').set({ status: PayOrderStatus.refund, update_time: now }).where('id', '=', order.id).execute()
  if (refund.channel_code === 'wallet') await creditWalletIn(trx, order.user_id, refund.amount, { payRefundId: refund.id }, now)
  const from = Number(before.n)
  await (await merchantOf(trx, order.app_id)).refund(trx, order.merchant_order_id, { price: order.price, before: from, after: from + refund.amount }, now)
  return true
}

/**
 * The provider's outcome of a processing refund: a success completes it, a failure gives its amount
 * back to what may be refunded. Once only: false when the refund was no longer processing.
 */
export async function finishRefund(db: Db, refundNo: string, succeeded: boolean, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (succeeded) return completeIn(trx, refundNo, now)
    const failed = await trx.updateTable('pay_refund').set({ status: RefundStatus.failed, update_time: now }).where('refund_no', '=', refundNo).where('status', '=', RefundStatus.processing).executeTakeFirst()
    if (Number(failed.numUpdatedRows) !== 1) return false
    const refund = await trx.selectFrom('pay_refund').select(['pay_order_id', 'amount', 'request_key']).where('refund_no', '=', refundNo).executeTakeFirstOrThrow()
    // a late payment's refund reserved nothing
    if (!refund.request_key.startsWith('late:')) {
      await trx.updateTable('pay_order').set((eb) => ({ refund_price: eb('refund_price', '-', refund.amount), update_time: now })).where('id', '=', refund.pay_order_id).execute()
    }
    return true
  })
}

/** Gives back a payment that arrived at a provider for an order that can no longer take it (closed or deleted). */
export async function refundLatePayment(deps: PayDeps, provider: PayProvider, order: PayOrderRow, paid: PaidNotice, now: number): Promise<void> {
  const key = `late:${paid.channelOrderNo}`.slice(0, 64)
  const refundNo = refundNoOf(order.id, key)
  const inserted = await deps.db
    .insertInto('pay_refund')
    .values({ pay_order_id: order.id, request_key: key, refund_no: refundNo, channel_code: paid.channelCode ?? provider.codes[0]!, amount: paid.amount, reason: '订单已关闭', status: RefundStatus.processing, create_time: now, update_time: now })
    .onConflict((oc) => oc.columns(['pay_order_id', 'request_key']).doNothing())
    .executeTakeFirst()
  // refunded already (the provider sends its notice again)
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) !== 1) return
  let outcome: 'success' | 'processing'
  try {
    outcome = await provider.refund({ payOrderId: order.id, refundNo, amount: paid.amount, total: paid.amount, reason: '订单已关闭' })
  } catch (err) {
    await finishRefund(deps.db, refundNo, false, Date.now())
    throw err
  }
  deps.log.warn({ payOrderId: order.id, provider: provider.name, refundNo }, 'payment for a closed order refunded')
  if (outcome === 'success') await finishRefund(deps.db, refundNo, true, Date.now())
}

// A refund still processing this long after its last change is asked about again.
const RESUME_AFTER_MS = 60_000

/**
 * Asks again about refunds still processing at their provider (a refund notice lost, or the service
 * stopped between reserving a refund and the provider's answer): the same refund number again is
 * idempotent at both providers, and answers the refund's state.
 */
export async function resumeRefunds(deps: PayDeps, now: number = Date.now()): Promise<void> {
  const stale = await deps.db
    .selectFrom('pay_refund')
    .innerJoin('pay_order', 'pay_order.id', 'pay_refund.pay_order_id')
    .select(['pay_refund.refund_no', 'pay_refund.pay_order_id', 'pay_refund.channel_code', 'pay_refund.amount', 'pay_refund.reason', 'pay_refund.request_key', 'pay_order.price'])
    .where('pay_refund.status', '=', RefundStatus.processing)
    .where('pay_refund.update_time', '<', now - RESUME_AFTER_MS)
    .orderBy('pay_refund.id')
    .limit(100)
    .execute()
  for (const r of stale) {
    const provider = providerOf(deps.providers, r.channel_code)
    if (!provider) continue
    try {
      // a late payment's refund is of what was paid, which is the price (other amounts are refused before)
      const outcome = await provider.refund({ payOrderId: r.pay_order_id, refundNo: r.refund_no, amount: r.amount, total: r.price, reason: r.reason })
      if (outcome === 'success') await finishRefund(deps.db, r.refund_no, true, Date.now())
    } catch (err) {
      deps.log.warn({ err, refundNo: r.refund_no, provider: provider.name }, 'asking again about a refund failed; tried again on the next sweep')
    }
  }
}
