import { randomInt } from 'node:crypto'
import { sql, type Selectable } from 'kysely'
import { UserLevel, type MemberUser } from '@velanto/contract'
import type { FastifyRequest } from 'fastify'
import type { Db } from '../../db/index.ts'
import { requireUserId } from '../../plugins/auth.ts'
import { ServiceError } from '../../plugins/envelope.ts'
import type { MemberUserTable } from './tables.ts'

export type UserRow = Selectable<MemberUserTable>

/** A member: level 2 or above with a membership that has not expired. Others import this rule. */
export function isMember(user: Pick<UserRow, 'level' | 'member_expire_time'>, now: number = Date.now()): boolean {
  return user.level >= UserLevel.vip_user && user.member_expire_time !== null && user.member_expire_time > now
}

// 3 is the company membership sold beside the personal one.
const levelNames: Record<number, string> = { [UserLevel.normal_user]: '普通用户', [UserLevel.vip_user]: '会员', 3: '企业会员' }

/** The signed-in user's record; a token whose account is gone answers 401 as no token does. */
export async function signedInUser(db: Db, request: FastifyRequest): Promise<UserRow> {
  const user = await findUserById(db, requireUserId(request))
  if (!user) throw new ServiceError(401, '账号未登录')
  return user
}

export function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('member_user').selectAll().where('id', '=', id).executeTakeFirst()
}

export function findUserByMobile(db: Db, mobile: string): Promise<UserRow | undefined> {
  return db.selectFrom('member_user').selectAll().where('mobile', '=', mobile).executeTakeFirst()
}

export async function createUser(db: Db, fields: { mobile: string | null; passwordHash?: string | null; now?: number }): Promise<UserRow> {
  const now = fields.now ?? Date.now()
  const nickname = fields.mobile ? `用户${fields.mobile.slice(-4)}` : `微信用户${String(randomInt(0, 10_000)).padStart(4, '0')}`
  return db
    .insertInto('member_user')
    .values({
      mobile: fields.mobile,
      password_hash: fields.passwordHash ?? null,
      nickname,
      avatar: '',
      sex: 0,
      birthday: null,
      level: UserLevel.normal_user,
      member_expire_time: null,
      push_jid: null,
      create_time: now,
      update_time: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/** The account of the number, made on its first SMS or one-click login. */
export async function findOrCreateByMobile(db: Db, mobile: string): Promise<UserRow> {
  const existing = await findUserByMobile(db, mobile)
  if (existing) return existing
  try {
    return await createUser(db, { mobile })
  } catch (err) {
    // Two first logins at once: the other one made it.
    const raced = await findUserByMobile(db, mobile)
    if (raced) return raced
    throw err
  }
}

/** The user record as the app reads it. An expired membership reads as a normal user. */
export function toMemberUser(user: UserRow, favoriteCount: number, now: number = Date.now()): MemberUser {
  const level = isMember(user, now) ? Math.min(user.level, 3) : UserLevel.normal_user
  return {
    id: user.id,
    nickname: user.nickname,
    avatar: user.avatar,
    mobile: user.mobile ?? '',
    sex: String(user.sex),
    birthday: user.birthday,
    level: { level, name: levelNames[level] ?? '会员' },
    memberExpireTime: user.member_expire_time,
    favoriteCount,
  }
}

/** Favourites live in another module's table `favorites`; 0 until that table exists. */
export async function countFavorites(db: Db, userId: number): Promise<number> {
  try {
    const row = await sql<{ n: number }>`select count(*) as n from favorites where user_id = ${userId}`.execute(db)
    return Number(row.rows[0]?.n ?? 0)
  } catch {
    return 0
  }
}
