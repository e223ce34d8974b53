import type { Db } from '../../db/index.ts'
import { createUser, findUserById, type UserRow } from './users.ts'

/** The account tied to a provider identity; the first login makes one without a phone number. */
export async function findOrCreateBySocial(db: Db, type: number, openid: string): Promise<UserRow> {
  const link = await db
    .selectFrom('member_social_user')
    .select('user_id')
    .where('type', '=', type)
    .where('openid', '=', openid)
    .executeTakeFirst()
  const linked = link && (await findUserById(db, link.user_id))
  if (linked) return linked
  return db.transaction().execute(async (trx) => {
    // A link left by a cancelled account is replaced.
    await trx.deleteFrom('member_social_user').where('type', '=', type).where('openid', '=', openid).execute()
    const user = await createUser(trx, { mobile: null })
    await trx.insertInto('member_social_user').values({ type, openid, user_id: user.id, create_time: Date.now() }).execute()
    return user
  })
}
