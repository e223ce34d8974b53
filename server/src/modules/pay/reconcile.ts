import { PayOrderStatus } from '@velanto/contract'
import { providerOf } from './channels.ts'
import type { PayDeps } from './notices.ts'
import { outTradeNoOf } from './out-trade-no.ts'

export interface ReconcileDifference {
  payOrderId: number
  outTradeNo: string
  provider: string
  /** what differs: paid at the provider only, paid here only, or paid at another amount */
  kind: 'paid-there-only' | 'paid-here-only' | 'amount'
  localStatus: number
  /** fen */
  localAmount: number
  remoteState: string
  remoteAmount: number
}

const CHINA = 8 * 3600_000

/** The epoch-ms span of a China calendar day "YYYY-MM-DD"; null for anything that is no such day. */
export function chinaDaySpan(date: string): { from: number; to: number } | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return null
  const from = Date.parse(`${date}T00:00:00Z`) - CHINA
  if (Number.isNaN(from) || new Date(from + CHINA).toISOString().slice(0, 10) !== date) return null
  return { from, to: from + 24 * 3600_000 }
}

/**
 * Every order of the China day `date` opened at a provider, compared with what that provider says:
 * paid there and not here, paid here and not there, or paid at a different amount. A provider that
 * cannot answer is reported as an error line by `onError` and the rest go on.
 */
export async function reconcileDay(
  deps: PayDeps,
  date: string,
  o: { onProgress?: (done: number, total: number) => void; onError?: (payOrderId: number, err: unknown) => void } = {},
): Promise<ReconcileDifference[]> {
  const span = chinaDaySpan(date)
  if (!span) throw new Error(`not a date: ${date} (YYYY-MM-DD)`)
  // without a provider's settings there is nobody to ask
  if (deps.providers.length === 0) return []
  const columns = ['pay_order.id', 'pay_order.status', 'pay_order.price', 'pay_order.refund_price', 'pay_order.channel_code'] as const
  const opened = await deps.db
    .selectFrom('pay_order_extension')
    .innerJoin('pay_order', 'pay_order.id', 'pay_order_extension.pay_order_id')
    .select([...columns, 'pay_order_extension.channel_code as opened_at'])
    .where('pay_order.create_time', '>=', span.from)
    .where('pay_order.create_time', '<', span.to)
    .orderBy('pay_order.id')
    .execute()
  // paid through a provider's app channel before orders noted where they were opened
  const paid = await deps.db
    .selectFrom('pay_order')
    .select([...columns, 'pay_order.channel_code as opened_at'])
    .where('pay_order.create_time', '>=', span.from)
    .where('pay_order.create_time', '<', span.to)
    .where('pay_order.channel_code', 'in', deps.providers.flatMap((p) => [...p.codes]))
    .orderBy('pay_order.id')
    .execute()
  // one question per order and provider
  const asks = new Map<string, (typeof paid)[number] & { provider: NonNullable<ReturnType<typeof providerOf>> }>()
  for (const r of [...opened, ...paid]) {
    const provider = providerOf(deps.providers, r.opened_at)
    if (provider) asks.set(`${r.id}:${provider.name}`, { ...r, provider })
  }
  const differences: ReconcileDifference[] = []
  let done = 0
  for (const a of asks.values()) {
    try {
      const trade = await a.provider.query(a.id)
      // Alipay shows a trade refunded in full as closed
      const paidThere = trade.state === 'paid' || trade.state === 'refunded' || (trade.state === 'closed' && a.refund_price >= a.price && a.price > 0)
      // paid here through this provider, not through the wallet or another provider it was also opened at
      const paidHere = (a.status === PayOrderStatus.success || a.status === PayOrderStatus.refund) && providerOf(deps.providers, a.channel_code) === a.provider
      const kind = paidThere && !paidHere ? 'paid-there-only' : paidHere && !paidThere ? 'paid-here-only' : paidHere && trade.amount !== a.price ? 'amount' : null
      if (kind) {
        differences.push({ payOrderId: a.id, outTradeNo: outTradeNoOf(a.id), provider: a.provider.name, kind, localStatus: a.status, localAmount: a.price, remoteState: trade.state, remoteAmount: trade.amount })
      }
    } catch (err) {
      o.onError?.(a.id, err)
    }
    o.onProgress?.(++done, asks.size)
  }
  return differences
}
