import { z } from 'zod'
import { endpoints } from '../endpoint.ts'
import { pageOf } from './page.ts'
import { payRefund, payRefundBody } from './pay.ts'

/** A staff member's role: `admin` does everything, `support` reads users and orders, answers feedback and issues invoices. */
export const STAFF_ROLE_VALUES = ['admin', 'support'] as const
export type StaffRoleValue = (typeof STAFF_ROLE_VALUES)[number]

export const staffLoginBody = z.object({
  name: z.string({ error: '请输入账号' }).trim().min(1, '请输入账号').max(64, '账号、密码或验证码不正确'),
  password: z.string({ error: '请输入密码' }).min(1, '请输入密码').max(256, '账号、密码或验证码不正确'),
  code: z.string({ error: '请输入动态验证码' }).trim().min(1, '请输入动态验证码').max(16, '账号、密码或验证码不正确'),
})

/** The signed-in staff member; every change sends `csrfToken` in the `X-CSRF-Token` header. */
export const staffMe = z.object({ name: z.string(), role: z.enum(STAFF_ROLE_VALUES), csrfToken: z.string() })

const pageQuery = {
  pageNo: z.coerce.number().int().min(1).default(1),
  pageSize: z.coerce.number().int().min(1).max(100).default(20),
}
const epochMs = z.coerce.number().int().nonnegative()

export const auditQuery = z.object({
  ...pageQuery,
  actor: z.string().trim().max(64).optional(),
  action: z.string().trim().max(64).optional(),
  target: z.string().trim().max(128).optional(),
  from: epochMs.optional(),
  to: epochMs.optional(),
})

export const auditEntry = z.object({
  id: z.number().int(),
  at: z.number().int(),
  actor: z.string(),
  ip: z.string(),
  action: z.string(),
  target: z.string(),
  before: z.unknown(),
  after: z.unknown(),
  reason: z.string().nullable(),
})

const reason = z.string({ error: '请填写原因' }).trim().min(1, '请填写原因').max(200, '原因过长')

export const adminUser = z.object({
  id: z.number().int(),
  mobile: z.string().nullable(),
  nickname: z.string(),
  level: z.number().int(),
  memberExpireTime: z.number().int().nullable(),
  disabled: z.boolean(),
  createTime: z.number().int(),
})

export const adminUserDetail = z.object({
  user: adminUser,
  orders: z.array(z.object({ id: z.number().int(), level: z.number().int(), buyDuration: z.number().int(), price: z.number().int(), status: z.number().int(), payOrderId: z.number().int().nullable(), createTime: z.number().int() })),
  feedback: z.array(z.object({ id: z.number().int(), content: z.string(), createTime: z.number().int() })),
  signIns: z.array(z.object({ createdAt: z.number().int(), revoked: z.boolean() })),
})

/** Extends a membership by `days` (from the later of now and its end), or ends it now with `end`. */
export const membershipChangeBody = z
  .object({
    level: z.coerce.number().int().min(1).max(9).optional(),
    days: z.coerce.number({ error: '请填写天数' }).int('请填写整天数').min(1, '请填写天数').max(3660, '天数过多').optional(),
    end: z.literal(true).optional(),
    reason,
  })
  .refine((b) => (b.days === undefined) !== (b.end === undefined), { message: '请选择延长天数或结束会员' })

export type AdminUser = z.output<typeof adminUser>
export type AdminUserDetail = z.output<typeof adminUserDetail>
export type StaffMe = z.output<typeof staffMe>
export type AuditEntry = z.output<typeof auditEntry>

/**
 * The operators' API below /admin/api, in the envelope of /app-api: the back office's, and scripts'
 * with `Authorization: Bearer <OPERATOR_TOKEN>` (the admin role). `access` says who else may call it.
 */
export const adminEndpoints = endpoints({
  /** Signs a staff member in with a password and a one-time code; sets the session cookie. */
  'POST /auth/login': { body: staffLoginBody, answer: staffMe, access: 'public' },
  'POST /auth/logout': { answer: z.null(), access: 'support' },
  'GET /auth/me': { answer: staffMe, access: 'support' },
  /** The audit trail, newest first. */
  'GET /audit': { query: auditQuery, answer: pageOf(auditEntry) },
  /** Users found by phone number, nickname or id, newest first. */
  'GET /users': { query: z.object({ ...pageQuery, keyword: z.string().trim().max(64).optional() }), answer: pageOf(adminUser), access: 'support' },
  'GET /users/:id': { answer: adminUserDetail, access: 'support' },
  'POST /users/:id/membership': { body: membershipChangeBody, answer: adminUser },
  /** Disables an account: every session of it ends at once and signing in is refused. */
  'POST /users/:id/disable': { body: z.object({ reason }), answer: adminUser },
  'POST /users/:id/enable': { body: z.object({ reason }), answer: adminUser },
  /** Refunds a paid order through its own channel; a repeated request refunds once. */
  'POST /pay/refund': { body: payRefundBody, answer: payRefund },
})
