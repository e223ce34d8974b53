import type { Db } from '../../db/index.ts'
import { closeLevelOrder, refundLevelOrder, settleLevelOrder } from '../member/level-orders.ts'

/** What a pay application's merchant orders do when their payment settles or closes; both run in the payment's transaction. */
export interface MerchantOrders {
  settle(trx: Db, merchantOrderId: string, now: number): Promise<void>
  close(trx: Db, merchantOrderId: string, now: number): Promise<void>
  /** Takes back what a refund returns: `before` and `after` are the fen refunded of `price` before and after it. */
  refund(trx: Db, merchantOrderId: string, share: RefundShare, now: number): Promise<void>
}

export interface RefundShare {
  price: number
  before: number
  after: number
}

/** The pay applications by key (the `pay_app.app_key` column). */
export const merchants: Record<string, MerchantOrders> = {
  member: { settle: settleLevelOrder, close: closeLevelOrder, refund: refundLevelOrder },
}

export const MEMBER_PAY_APP = 'member'

/** The id of the pay application with this key; throws when it was never set up. */
export async function payAppId(db: Db, key: string): Promise<number> {
  const row = await db.selectFrom('pay_app').select('id').where('app_key', '=', key).executeTakeFirst()
  if (!row) throw new Error(`no pay application "${key}"`)
  return row.id
}

export async function merchantOf(db: Db, appId: number): Promise<MerchantOrders> {
  const row = await db.selectFrom('pay_app').select('app_key').where('id', '=', appId).executeTakeFirst()
  const merchant = row && merchants[row.app_key]
  if (!merchant) throw new Error(`pay application ${appId} has no merchant orders`)
  return merchant
}
