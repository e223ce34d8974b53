import { UserLevel } from '@velanto/contract/constants'
import { serviceHost } from '@/config/service'
import type { MemberUser } from '@velanto/contract'

export const DEFAULT_AVATAR = '/static/images/pages/mine/default_avatar_pictrue@2x.png'

/** The address to show for a user's avatar. */
export function avatarUrl(avatar: string | null | undefined, host: string = serviceHost): string {
  if (!avatar) return DEFAULT_AVATAR
  if (avatar.startsWith('http')) return avatar
  return host + (avatar.startsWith('/') ? '' : '/') + avatar
}

/** Members are users above the normal level. */
export function isMember(userInfo: { level?: Partial<MemberUser['level']> | null } | null | undefined): boolean {
  const level = Number(userInfo?.level?.level)
  return Number.isFinite(level) && level >= UserLevel.vip_user
}
