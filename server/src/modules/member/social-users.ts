import type { Db } from '../../db/index.ts'
import { createUser, findUserById, type UserRow } from './users.ts'
import type { WechatIdentity } from './wechat-oauth.ts'

/**
 * The account tied to a provider identity. The same person coming through another WeChat app
 * (app, official account, website) is found by the unionid and gets this app's link; the first
 * login of all makes an account without a phone number.
 */
export async function findOrCreateBySocial(db: Db, type: number, identity: string | WechatIdentity): Promise<UserRow> {
  const { openid, unionid } = typeof identity === 'string' ? { openid: identity, unionid: null } : identity
  const link = await db
    .selectFrom('member_social_user')
    .select(['user_id', 'unionid'])
    .where('type', '=', type)
    .where('openid', '=', openid)
    .executeTakeFirst()
  const linked = link && (await findUserById(db, link.user_id))
  if (linked) {
    if (unionid && link.unionid !== unionid) {
      await db.updateTable('member_social_user').set({ unionid }).where('type', '=', type).where('openid', '=', openid).execute()
    }
    return linked
  }
  return db.transaction().execute(async (trx) => {
    // A link left by a cancelled account is replaced.
    await trx.deleteFrom('member_social_user').where('type', '=', type).where('openid', '=', openid).execute()
    const sibling = unionid
      ? await trx.selectFrom('member_social_user').select('user_id').where('unionid', '=', unionid).orderBy('id').executeTakeFirst()
      : undefined
    const user = (sibling && (await findUserById(trx, sibling.user_id))) || (await createUser(trx, { mobile: null }))
    await trx.insertInto('member_social_user').values({ type, openid, unionid, user_id: user.id, create_time: Date.now() }).execute()
    return user
  })
}

/** The user's openid for one WeChat app (the official account's for JSAPI pay), or null when they never logged in through it. */
export async function findSocialOpenid(db: Db, userId: number, type: number): Promise<string | null> {
  const row = await db
    .selectFrom('member_social_user')
    .select('openid')
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  return row?.openid ?? null
}
