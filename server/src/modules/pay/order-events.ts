import type { Db } from '../../db/index.ts'

export type OrderEventKind = 'notice' | 'lookup'

/** Notes what a provider said of an order; a failure to note it never fails the payment's path. */
export async function noteOrderEvent(db: Db, e: { payOrderId: number; kind: OrderEventKind; provider: string; outcome: string }, now: number): Promise<void> {
  await db
    .insertInto('pay_order_event')
    .values({ pay_order_id: e.payOrderId, kind: e.kind, provider: e.provider, outcome: e.outcome, create_time: now })
    .execute()
    .catch(() => undefined)
}

/** The notices and look-ups of an order, newest first. */
export async function orderEvents(db: Db, payOrderId: number, limit = 200) {
  const rows = await db.selectFrom('pay_order_event').selectAll().where('pay_order_id', '=', payOrderId).orderBy('id', 'desc').limit(limit).execute()
  return rows.map((r) => ({ time: Number(r.create_time), kind: r.kind as OrderEventKind, provider: r.provider, outcome: r.outcome }))
}
