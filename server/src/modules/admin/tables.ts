import type { Generated } from 'kysely'

declare module '../../db/schema.ts' {
  interface Database extends AdminTables {}
}

/** Tables owned by the back office. Times epoch ms. */
export interface AdminTables {
  admin_staff: AdminStaffTable
  admin_staff_session: AdminStaffSessionTable
  admin_login_failure: AdminLoginFailureTable
  admin_audit: AdminAuditTable
  admin_coupon_template: AdminCouponTemplateTable
}

export type StaffRole = 'admin' | 'support'

/** A staff account, apart from the app's users. */
export interface AdminStaffTable {
  id: Generated<number>
  name: string
  role: StaffRole
  password_hash: string
  /** The base32 secret of the one-time codes. */
  totp_secret: string
  /** The last code's time step used, so a code signs in once. */
  totp_last_step: number
  disabled: number
  create_time: number
  update_time: number
}

/** A signed-in staff member's browser; the cookie holds the token, the table its hash. */
export interface AdminStaffSessionTable {
  token_hash: string
  staff_id: number
  csrf_token: string
  ip: string
  created_at: number
  last_seen_at: number
}

/** Failed sign-ins of a name (known or not), so guessing locks it for a while. */
export interface AdminLoginFailureTable {
  name: string
  failures: number
  locked_until: number
}

/** One change made through the back office or the operator token; rows are only ever added. */
export interface AdminAuditTable {
  id: Generated<number>
  at: number
  staff_id: number | null
  /** The staff member's name, or "operator-token" for scripts. */
  actor: string
  ip: string
  action: string
  target: string
  before_json: string | null
  after_json: string | null
  reason: string | null
}

/** A coupon to issue: amounts in fen; each coupon issued is valid for `valid_days` from its issue, or (`valid_days` 0) in the fixed range. */
export interface AdminCouponTemplateTable {
  id: Generated<number>
  name: string
  discount_price: number
  use_price: number
  valid_days: number
  issued: number
  create_time: number
  /** the membership levels its coupons apply to, "2,3"; empty for every plan */
  levels: Generated<string>
  /** the fixed range, epoch ms, end excluded; null with valid days */
  valid_start_time: number | null
  valid_end_time: number | null
  /** the most coupons it may issue; null for no limit */
  total_count: number | null
}
