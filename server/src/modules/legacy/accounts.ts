import type { Selectable } from 'kysely'
import type { LegacyUser } from '@velanto/contract'
import type { Db } from '../../db/index.ts'
import type { UserRow } from '../member/users.ts'
import type { LegacyUserTable } from '../system/tables.ts'

type LegacyRow = Selectable<LegacyUserTable>

/** Account names are matched without regard to case. */
export const accountKey = (name: string) => name.trim().toLowerCase()

export async function findUserIdByName(db: Db, name: string): Promise<number | null> {
  const row = await db.selectFrom('legacy_user').select('user_id').where('user_name', '=', accountKey(name)).executeTakeFirst()
  return row?.user_id ?? null
}

export function findLegacyRow(db: Db, userId: number): Promise<LegacyRow | undefined> {
  return db.selectFrom('legacy_user').selectAll().where('user_id', '=', userId).executeTakeFirst()
}

// The member API keeps 0 未知, 1 男, 2 女; the legacy form knows "0" 男, "1" 女, "2" 未知.
const toLegacySex = { 1: '0', 2: '1' } as Record<number, '0' | '1'>
const fromLegacySex = { '0': 1, '1': 2, '2': 0 } as const

export const memberSex = (sex: keyof typeof fromLegacySex) => fromLegacySex[sex]

/** Avatars the file service stored are served below the legacy base too; other addresses do not fit it. */
export function legacyAvatar(avatar: string): string {
  const prefix = '/app-api/infra/file/'
  return avatar.startsWith(prefix) ? `/infra/file/${avatar.slice(prefix.length)}` : ''
}

export function toLegacyUser(user: UserRow, legacy: LegacyRow | undefined): LegacyUser {
  return {
    userId: user.id,
    userName: legacy?.user_name ?? user.mobile ?? '',
    nickName: user.nickname,
    avatar: legacyAvatar(user.avatar),
    phonenumber: legacy?.phonenumber || user.mobile || '',
    email: legacy?.email ?? '',
    sex: toLegacySex[user.sex] ?? '2',
    createTime: user.create_time,
  }
}

/** Writes the legacy fields, making the row on the first save. */
export async function saveLegacyFields(db: Db, userId: number, fields: { email: string; phonenumber: string }, now = Date.now()): Promise<void> {
  await db
    .insertInto('legacy_user')
    .values({ user_id: userId, user_name: null, ...fields, create_time: now, update_time: now })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ ...fields, update_time: now }))
    .execute()
}
