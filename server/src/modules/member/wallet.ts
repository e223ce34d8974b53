import type { Db } from '../../db/index.ts'

/** The user's balance in fen; 0 for a user who never had a wallet row. */
export async function walletBalance(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('pay_wallet').select('balance').where('user_id', '=', userId).executeTakeFirst()
  return row?.balance ?? 0
}
