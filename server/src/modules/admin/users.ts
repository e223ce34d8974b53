/*
 * Searches the app's users for operators, gathers one user's detail, and changes a user's disabled
 * state or membership. Both changes follow the same path inside one transaction: read the row as
 * it was, update it, record old and new values for the audit, then read the row again for the
 * answer. An unknown id therefore stops with a 404 before anything is written, and a failed audit
 * entry undoes the change.
 */
import type { AdminUser, AdminUserDetail } from '@velanto/contract'
import type { Db } from '../../db/index.ts'
import { ServiceError } from '../../plugins/envelope.ts'
import { recentSignIns } from '../member/sign-ins.ts'
import { revokeUserSessions } from '../member/tokens.ts'
import { recordAudit, type Actor } from './audit.ts'

const DAY_MS = 86_400_000
const USER_COLUMNS = ['id', 'mobile', 'nickname', 'level', 'member_expire_time', 'disabled', 'create_time'] as const

type UserRow = { id: number; mobile: string | null; nickname: string; level: number; member_expire_time: number | null; disabled: number; create_time: number }
const toAdminUser = (r: UserRow): AdminUser => ({
  id: r.id,
  mobile: r.mobile,
  nickname: r.nickname,
  level: r.level,
  memberExpireTime: r.member_expire_time === null ? null : Number(r.member_expire_time),
  disabled: r.disabled === 1,
  createTime: Number(r.create_time),
})

/** Finds users by a phone number (or its part), a nickname's part, or an id. */
export async function findUsers(db: Db, q: { keyword?: string | undefined; pageNo: number; pageSize: number }) {
  let query = db.selectFrom('member_user')
  const k = q.keyword?.trim()
  if (k) {
    // Escapes the LIKE wildcards and the backslash so they match literally: the keyword "50%"
    // becomes the pattern "%50\%%".
    const like = `%${k.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
    // The id is compared only for keywords of up to nine digits, which fit a 32-bit integer; an
    // eleven-digit phone number is matched against mobile and nickname alone. A blank keyword
    // skips the filter and lists everyone.
    query = query.where((eb) =>
      eb.or([eb('mobile', 'like', like), eb('nickname', 'like', like), ...(/^\d{1,9}$/.test(k) ? [eb('id', '=', Number(k))] : [])]),
    )
  }
  // Query builders are immutable, so selecting the count leaves query untouched, and the page
  // below reuses the same filter.
  const { total } = await query.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  // Pages start at 1: page 3 with 20 per page skips 40 rows, newest ids first.
  const rows = await query.select(USER_COLUMNS).orderBy('id', 'desc').limit(q.pageSize).offset((q.pageNo - 1) * q.pageSize).execute()
  return { total: Number(total), list: rows.map(toAdminUser) }
}

async function userRow(db: Db, id: number): Promise<UserRow> {
  const row = await db.selectFrom('member_user').select(USER_COLUMNS).where('id', '=', id).executeTakeFirst()
  if (!row) throw new ServiceError(404, '用户不存在')
  return row
}

export async function userDetail(db: Db, id: number): Promise<AdminUserDetail> {
  const user = toAdminUser(await userRow(db, id))
  // Only the latest 50 orders are returned, as with feedback below.
  const orders = await db.selectFrom('member_level_order').selectAll().where('user_id', '=', id).orderBy('id', 'desc').limit(50).execute()
  const feedback = await db.selectFrom('member_feedback').select(['id', 'content', 'create_time']).where('user_id', '=', id).orderBy('id', 'desc').limit(50).execute()
  return {
    user,
    orders: orders.map((o) => ({ id: o.id, level: o.level, buyDuration: o.buy_duration, price: o.price, status: o.status, payOrderId: o.pay_order_id, createTime: Number(o.create_time) })),
    feedback: feedback.map((f) => ({ id: f.id, content: f.content, createTime: Number(f.create_time) })),
    signIns: await recentSignIns(db, id),
  }
}

/** Disables or enables an account; disabling ends every session of it in the same transaction. */
export async function setUserDisabled(db: Db, actor: Actor, id: number, disabled: boolean, reason: string, now = Date.now()): Promise<AdminUser> {
  return db.transaction().execute(async (trx) => {
    const before = await userRow(trx, id)
    await trx.updateTable('member_user').set({ disabled: disabled ? 1 : 0, update_time: now }).where('id', '=', id).execute()
    // Runs on trx, so the sessions end only if the disabled flag is stored too.
    if (disabled) await revokeUserSessions(trx, id, now)
    await recordAudit(trx, actor, { action: disabled ? 'user.disable' : 'user.enable', target: `user:${id}`, before: { disabled: before.disabled === 1 }, after: { disabled }, reason }, now)
    return toAdminUser(await userRow(trx, id))
  })
}

/** Extends a membership by days (from the later of now and its end) or ends it now. */
export async function changeMembership(db: Db, actor: Actor, id: number, change: { level?: number | undefined; days?: number | undefined; end?: true | undefined; reason: string }, now = Date.now()): Promise<AdminUser> {
  return db.transaction().execute(async (trx) => {
    const before = await userRow(trx, id)
    const until = before.member_expire_time === null ? null : Number(before.member_expire_time)
    // Ending never moves a date forward: a membership that lapsed last week keeps that date, while
    // a running or missing one gets now. Extending a membership with 10 days left by 30 gives 40
    // days from now; a lapsed one gets 30. Without a given level the user keeps theirs, raised to
    // at least 2. The days must be present unless end is set, or the new date would be NaN.
    const next = change.end
      ? { level: before.level, member_expire_time: Math.min(until ?? now, now) }
      : { level: change.level ?? Math.max(before.level, 2), member_expire_time: Math.max(now, until ?? 0) + change.days! * DAY_MS }
    await trx.updateTable('member_user').set({ ...next, update_time: now }).where('id', '=', id).execute()
    await recordAudit(
      trx,
      actor,
      { action: change.end ? 'user.membership.end' : 'user.membership.extend', target: `user:${id}`, before: { level: before.level, memberExpireTime: until }, after: { level: next.level, memberExpireTime: next.member_expire_time }, reason: change.reason },
      now,
    )
    // Read through trx, so the answer shows the row just updated, before the commit.
    return toAdminUser(await userRow(trx, id))
  })
}
