import type { Db } from '../../db/index.ts'

/** How many sign-ins a user keeps; older ones are dropped as new ones come. */
export const SIGN_INS_KEPT = 20

/** Where a sign-in came from: the trusted client address (`request.ip`, behind `TRUST_PROXY`) and the browser. */
export interface SignInFrom {
  ip: string
  userAgent?: string | string[] | undefined
}

export const signInFrom = (req: { ip: string; headers: Record<string, string | string[] | undefined> }): SignInFrom => ({ ip: req.ip, userAgent: req.headers['user-agent'] })

/** Notes a sign-in and drops the user's sign-ins beyond the newest `SIGN_INS_KEPT`. */
export async function recordSignIn(db: Db, userId: number, from: SignInFrom, now: number): Promise<void> {
  const agent = Array.isArray(from.userAgent) ? from.userAgent[0] : from.userAgent
  await db
    .insertInto('member_sign_in')
    .values({ user_id: userId, ip: from.ip.slice(0, 64), user_agent: (agent ?? '').slice(0, 200), create_time: now })
    .execute()
  const oldestKept = await db.selectFrom('member_sign_in').select('id').where('user_id', '=', userId).orderBy('id', 'desc').offset(SIGN_INS_KEPT - 1).limit(1).executeTakeFirst()
  if (oldestKept) await db.deleteFrom('member_sign_in').where('user_id', '=', userId).where('id', '<', oldestKept.id).execute()
}

/** A user's sign-ins, newest first. */
export async function recentSignIns(db: Db, userId: number) {
  const rows = await db.selectFrom('member_sign_in').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').limit(SIGN_INS_KEPT).execute()
  return rows.map((r) => ({ time: Number(r.create_time), ip: r.ip, userAgent: r.user_agent }))
}
