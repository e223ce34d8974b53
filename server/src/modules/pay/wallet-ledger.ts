import type { Db } from '../../db/index.ts'

/**
 * Takes `amount` fen from the user's wallet for a pay order, inside `trx`; false (nothing changed)
 * when the balance is short. The ledger's one payment row per pay order refuses a second debit.
 */
export async function debitWallet(trx: Db, userId: number, amount: number, payOrderId: number, now: number): Promise<boolean> {
  const res = await trx
    .updateTable('pay_wallet')
    .set((eb) => ({ balance: eb('balance', '-', amount), update_time: now }))
    .where('user_id', '=', userId)
    .where('balance', '>=', amount)
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) return false
  const { balance } = await trx.selectFrom('pay_wallet').select('balance').where('user_id', '=', userId).executeTakeFirstOrThrow()
  await trx
    .insertInto('pay_wallet_transaction')
    .values({ user_id: userId, biz_type: 'payment', amount: -amount, balance, pay_order_id: payOrderId, create_time: now })
    .execute()
  return true
}

/** Adds `amount` fen to the user's balance inside `trx` (the wallet made on first use); answers the new balance. */
async function addToBalance(trx: Db, userId: number, amount: number, now: number): Promise<number> {
  await trx
    .insertInto('pay_wallet')
    .values({ user_id: userId, balance: amount, update_time: now })
    .onConflict((oc) => oc.column('user_id').doUpdateSet((eb) => ({ balance: eb('pay_wallet.balance', '+', amount), update_time: now })))
    .execute()
  const { balance } = await trx.selectFrom('pay_wallet').select('balance').where('user_id', '=', userId).executeTakeFirstOrThrow()
  return balance
}

/** Adds `amount` fen to the user's wallet (made on first use); answers the new balance. */
export async function creditWallet(db: Db, userId: number, amount: number, now: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const balance = await addToBalance(trx, userId, amount, now)
    await trx.insertInto('pay_wallet_transaction').values({ user_id: userId, biz_type: 'credit', amount, balance, pay_order_id: null, create_time: now }).execute()
    return balance
  })
}

/** Gives `amount` fen back to the user's wallet inside `trx`, for a refund of a wallet payment. */
export async function creditWalletIn(trx: Db, userId: number, amount: number, of: { payRefundId: number }, now: number): Promise<number> {
  const balance = await addToBalance(trx, userId, amount, now)
  await trx
    .insertInto('pay_wallet_transaction')
    .values({ user_id: userId, biz_type: 'refund', amount, balance, pay_order_id: null, pay_refund_id: of.payRefundId, create_time: now })
    .execute()
  return balance
}
