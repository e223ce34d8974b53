import type { Generated } from 'kysely'

declare module '../../db/schema.ts' {
  interface Database extends MemberTables {}
}

/** Tables owned by this module (added to the service's Database type). Times are epoch ms. */
export interface MemberTables {
  member_user: MemberUserTable
  member_session: MemberSessionTable
  member_token: MemberTokenTable
  member_sms_code: MemberSmsCodeTable
  member_social_user: MemberSocialUserTable
  member_wechat_state: MemberWechatStateTable
  pay_wallet: PayWalletTable
  member_feedback: MemberFeedbackTable
  member_level: MemberLevelTable
  member_level_price: MemberLevelPriceTable
  member_level_order: MemberLevelOrderTable
  member_sign_in: MemberSignInTable
}

export interface MemberUserTable {
  id: Generated<number>
  /** Null for an account made by WeChat login that has no phone number yet. */
  mobile: string | null
  /** scrypt record (see passwords.ts); null until the user sets a password. */
  password_hash: string | null
  nickname: string
  avatar: string
  /** "system_user_sex" value: 0 未知, 1 男, 2 女. */
  sex: number
  /** YYYY-MM-DD */
  birthday: string | null
  /** UserLevel: 1 normal user, 2 member (while member_expire_time lies ahead). */
  level: number
  member_expire_time: number | null
  /** 1 when staff disabled the account: it cannot sign in and its sessions are ended. */
  disabled: Generated<number>
  /** The device's push registration id. */
  push_jid: string | null
  create_time: number
  update_time: number
}

/** One login: its tokens are rotated within it, and revoking it ends them all. */
export interface MemberSessionTable {
  id: Generated<number>
  user_id: number
  created_at: number
  /** The session ends when its newest refresh token would expire. */
  expires_at: number
  revoked_at: number | null
}

export interface MemberTokenTable {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string
  session_id: number
  user_id: number
  kind: 'access' | 'refresh'
  expires_at: number
  /** Set when a refresh token has been exchanged, or an access token replaced. */
  used_at: number | null
}

export interface MemberSmsCodeTable {
  id: Generated<number>
  mobile: string
  scene: string
  /** HMAC-SHA-256 of salt + code under SMS_CODE_SECRET, hex. */
  code_hash: string
  salt: string
  created_at: number
  expires_at: number
  used_at: number | null
  failed_tries: number
}

/** A WeChat (or other provider's) identity tied to an account. */
export interface MemberSocialUserTable {
  id: Generated<number>
  type: number
  openid: string
  /** WeChat's id of the person across all apps of one open-platform account; null when not bound. */
  unionid: string | null
  user_id: number
  create_time: number
}

/** A WeChat web authorisation's `state`: issued to one browser (the binding cookie's hash), used once. */
export interface MemberWechatStateTable {
  state: string
  binding_hash: string
  /** The social type the state was issued for (official account or website). */
  type: number
  expires_at: number
}

/** Balance in fen; a user without a row has 0. */
export interface PayWalletTable {
  user_id: number
  balance: number
  update_time: number
}

export interface MemberFeedbackTable {
  id: Generated<number>
  user_id: number
  content: string
  contact: string
  create_time: number
  reply: string | null
  reply_time: number | null
  handled_time: number | null
}

/** A membership level on sale: 2 personal, 3 company. `status` 0 on sale. */
export interface MemberLevelTable {
  id: Generated<number>
  level: number
  name: string
  status: number
  create_time: number
}

/** The price of a level for a duration (months), in fen. */
export interface MemberLevelPriceTable {
  level_id: number
  buy_duration: number
  price: number
  original_price: number
}

/** A membership bought: `status` 0 unpaid, 10 paid (settled), 30 closed. */
export interface MemberLevelOrderTable {
  id: Generated<number>
  user_id: number
  level_id: number
  level: number
  buy_duration: number
  /** fen, from the price table when the order was made */
  price: number
  pay_order_id: number | null
  status: number
  pay_time: number | null
  /** the coupon it was priced with; `price` is after its `coupon_price` fen off */
  coupon_id: number | null
  coupon_price: Generated<number>
  create_time: number
  update_time: number
}

/** A sign-in: when and from which address (the trusted client address); the newest few are kept per user. */
export interface MemberSignInTable {
  id: Generated<number>
  user_id: number
  ip: string
  user_agent: string
  create_time: number
}
