import { PayOrderStatus, type PayChannelCode } from '@velanto/contract'
import { providerOf, type PayProvider } from './channels.ts'
import { settlePayment, type PayDeps } from './notices.ts'
import { noteOrderEvent } from './order-events.ts'
import { closeExpiredPayOrders } from './pay-orders.ts'
import { resumeRefunds } from './refunds.ts'

/** Notes that the pay order was opened at a provider's channel, so it is asked about and closed there later. */
export async function noteOpenedAt(deps: PayDeps, payOrderId: number, channelCode: PayChannelCode, now: number): Promise<void> {
  await deps.db
    .insertInto('pay_order_extension')
    .values({ pay_order_id: payOrderId, channel_code: channelCode, create_time: now, closed_time: null, asked_time: null })
    .onConflict((oc) => oc.columns(['pay_order_id', 'channel_code']).doNothing())
    .execute()
}

// However often an order is looked up, each provider is asked about it at most this often.
const ASK_GAP_MS = 1000

/**
 * The providers an order was opened at that may be asked now, each once; taking the turn is one
 * statement, so look-ups on several workers at once ask once.
 */
async function providersToAsk(deps: PayDeps, payOrderId: number, now: number): Promise<PayProvider[]> {
  const rows = await deps.db.selectFrom('pay_order_extension').select(['id', 'channel_code']).where('pay_order_id', '=', payOrderId).execute()
  const chosen = new Set<PayProvider>()
  for (const r of rows) {
    const provider = providerOf(deps.providers, r.channel_code)
    if (!provider || chosen.has(provider)) continue
    const turn = await deps.db
      .updateTable('pay_order_extension')
      .set({ asked_time: now })
      .where('id', '=', r.id)
      .where((eb) => eb.or([eb('asked_time', 'is', null), eb('asked_time', '<=', now - ASK_GAP_MS)]))
      .executeTakeFirst()
    if (Number(turn.numUpdatedRows) === 1) chosen.add(provider)
  }
  return [...chosen]
}

/**
 * Asks every provider an unpaid order was opened at whether it was paid there, and settles it
 * through the notices' path when it was. A provider that cannot answer is logged and skipped.
 */
export async function askProviders(deps: PayDeps, payOrderId: number, now: number = Date.now()): Promise<boolean> {
  for (const provider of await providersToAsk(deps, payOrderId, now)) {
    try {
      const trade = await provider.query(payOrderId).catch(async (err: unknown) => {
        await noteOrderEvent(deps.db, { payOrderId, kind: 'lookup', provider: provider.name, outcome: 'error' }, now)
        throw err
      })
      await noteOrderEvent(deps.db, { payOrderId, kind: 'lookup', provider: provider.name, outcome: trade.state }, now)
      if (trade.state !== 'paid' && trade.state !== 'refunded') continue
      const outcome = await settlePayment(deps, provider, { payOrderId, channelOrderNo: trade.channelOrderNo, amount: trade.amount, ...(trade.channelCode ? { channelCode: trade.channelCode } : {}) }, now)
      if (outcome === 'settled') return true
    } catch (err) {
      deps.log.warn({ err, payOrderId, provider: provider.name }, 'asking the provider about a payment failed')
    }
  }
  return false
}

/**
 * Closes a closed order's trade at the provider. A trade the provider will not close because it was
 * paid meanwhile goes through the settle path, which refunds a payment its order can no longer take.
 */
async function closeOrRefund(deps: PayDeps, provider: PayProvider, payOrderId: number, now: number): Promise<void> {
  try {
    await provider.close(payOrderId)
  } catch (err) {
    const trade = await provider.query(payOrderId)
    if (trade.state !== 'paid') throw err
    await settlePayment(deps, provider, { payOrderId, channelOrderNo: trade.channelOrderNo, amount: trade.amount, ...(trade.channelCode ? { channelCode: trade.channelCode } : {}) }, now)
  }
}

/** Closes at their providers the trades of orders closed here (expired or deleted); each once it succeeded. */
export async function closeAtProviders(deps: PayDeps, now: number = Date.now(), only?: number): Promise<void> {
  let query = deps.db
    .selectFrom('pay_order_extension')
    .innerJoin('pay_order', 'pay_order.id', 'pay_order_extension.pay_order_id')
    .select(['pay_order_extension.id', 'pay_order_extension.pay_order_id', 'pay_order_extension.channel_code'])
    .where('pay_order.status', '=', PayOrderStatus.closed)
    .where('pay_order_extension.closed_time', 'is', null)
  if (only !== undefined) query = query.where('pay_order.id', '=', only)
  for (const ext of await query.limit(200).execute()) {
    const provider = providerOf(deps.providers, ext.channel_code)
    try {
      if (provider) await closeOrRefund(deps, provider, ext.pay_order_id, now)
      await deps.db.updateTable('pay_order_extension').set({ closed_time: now }).where('id', '=', ext.id).execute()
    } catch (err) {
      deps.log.warn({ err, payOrderId: ext.pay_order_id, provider: provider?.name }, 'closing the trade at the provider failed; tried again on the next sweep')
    }
  }
}

/**
 * The minute's sweep: unpaid orders opened at a provider are asked about (those whose time is over
 * one last time before they close), expired orders close here, closed orders' trades close at
 * their providers, and refunds left processing are asked about again.
 */
export async function sweepPayOrders(deps: PayDeps, now: number = Date.now()): Promise<void> {
  const waiting = await deps.db
    .selectFrom('pay_order')
    .select('id')
    .where('status', '=', PayOrderStatus.waiting)
    .where('deleted', '=', 0)
    .where((eb) => eb.exists(eb.selectFrom('pay_order_extension').select('pay_order_extension.id').whereRef('pay_order_extension.pay_order_id', '=', 'pay_order.id')))
    .orderBy('id')
    .limit(500)
    .execute()
  for (const { id } of waiting) await askProviders(deps, id, now)
  await closeExpiredPayOrders(deps.db, now)
  await closeAtProviders(deps, now)
  await resumeRefunds(deps, now)
}
