import { sql } from 'kysely'
import type { Db } from '../../db/index.ts'

/** A module's own clean-up when an account is cancelled, for rows not keyed by a `user_id` column. */
export type AccountDeletionStep = (db: Db, userId: number) => Promise<void>
export const accountDeletionSteps: AccountDeletionStep[] = []

/**
 * Cancels an account: every row of every table with a `user_id` column goes (favourites, history,
 * orders, sessions, whatever modules add), then the modules' own steps, then the user. One transaction.
 */
export async function deleteAccount(db: Db, userId: number): Promise<void> {
  const tables = await db.introspection.getTables()
  const owned = tables.filter((t) => t.name !== 'member_user' && t.columns.some((c) => c.name === 'user_id')).map((t) => t.name)
  await db.transaction().execute(async (trx) => {
    const user = await trx.selectFrom('member_user').select('mobile').where('id', '=', userId).executeTakeFirst()
    for (const step of accountDeletionSteps) await step(trx, userId)
    for (const table of owned) await sql`delete from ${sql.table(table)} where user_id = ${userId}`.execute(trx)
    if (user?.mobile) await trx.deleteFrom('member_sms_code').where('mobile', '=', user.mobile).execute()
    await trx.deleteFrom('member_user').where('id', '=', userId).execute()
  })
}
