import type { UserLevel } from '@velanto/contract'

/** The logged-in user as the service gives it; only the fields the app reads. */
export interface UserInfo {
  id: number
  nickname: string
  /** a path on the service host, an absolute "http…" address, or empty */
  avatar: string
  mobile: string
  sex: string | number
  birthday: string | number | null
  level?: { level: UserLevel | number; name?: string } | null
  memberExpireTime?: string | number | null
  favoriteCount?: number
}

export interface UserWallet {
  id?: number
  /** fen */
  balance: number
  [key: string]: unknown
}

/** The current city: an administrative area code (empty for nationwide) and its name. */
export interface AddressRecord {
  id?: number | string
  title?: string
}
