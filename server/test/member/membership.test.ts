/*
 * Checks isMember and toMemberUser against the same user row at a fixed NOW, so no case depends on
 * the real clock and both must agree on when a level counts.
 */
import { describe, expect, it } from 'vitest'
import { isMember, toMemberUser, type UserRow } from '../../src/modules/member/users.ts'

const NOW = 1_800_000_000_000
const user = (level: number, member_expire_time: number | null): UserRow => ({
  id: 7,
  mobile: '13800000000',
  password_hash: null,
  disabled: 0,
  nickname: '用户0000',
  avatar: '',
  sex: 1,
  birthday: '1990-01-02',
  level,
  member_expire_time,
  push_jid: null,
  create_time: 0,
  update_time: 0,
})

describe('membership', () => {
  // The expiry is exclusive: at NOW + 1 level 2 still counts, at exactly NOW the record shows
  // level 1. memberExpireTime keeps the stored value in both cases.
  it.each([
    ['level 2, expiring later', 2, NOW + 1, true, 2],
    ['level 2, expired just now', 2, NOW, false, 1],
    ['level 2 without an expiry', 2, null, false, 1],
    ['level 1 with an expiry ahead', 1, NOW + 86_400_000, false, 1],
    ['company level 3, expiring later', 3, NOW + 1, true, 3],
  ])('%s', (_label, level, expiry, member, shownLevel) => {
    expect(isMember(user(level, expiry), NOW)).toBe(member)
    const record = toMemberUser(user(level, expiry), 3, NOW)
    expect(record.level.level).toBe(shownLevel)
    expect(record.memberExpireTime).toBe(expiry)
  })

  it('the record carries sex as its dictionary value and the favourites count', () => {
    expect(toMemberUser(user(1, null), 3, NOW)).toMatchObject({ sex: '1', favoriteCount: 3, birthday: '1990-01-02' })
  })
})
