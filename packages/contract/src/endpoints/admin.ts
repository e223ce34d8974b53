import { z } from 'zod'
import { endpoints } from '../endpoint.ts'
import { pageOf } from './page.ts'
import { payRefund, payRefundBody } from './pay.ts'
import { recordKindNames } from '../record-format.ts'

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
const orderFilter = {
  status: z.coerce.number().int().optional(),
  channelCode: z.string().trim().max(16).optional(),
  mobile: z.string().trim().max(11).optional(),
  /** the plan (membership level) a membership order bought */
  level: z.coerce.number().int().min(2).max(9).optional(),
  from: epochMs.optional(),
  to: epochMs.optional(),
}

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
  /** The newest sign-ins: when, from which address (as the service trusts it) and which browser. */
  signIns: z.array(z.object({ time: z.number().int(), ip: z.string(), userAgent: z.string() })),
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

const fen = z.coerce.number({ error: '金额不正确' }).int('金额须为整数分').min(0, '金额不正确').max(100_000_000, '金额过大')

/** A plan's price per duration in months, in fen: `{ "12": 19800, "24": 35800 }`. */
export const planPricesBody = z.object({ prices: z.record(z.string().regex(/^\d{1,3}$/, '时长不正确'), fen.refine((n) => n > 0, '价格须大于 0')).refine((p) => Object.keys(p).length > 0, '请填写价格') })
export const planPrices = z.object({ level: z.number().int(), name: z.string(), prices: z.record(z.string(), z.number().int()) })

/** A version to publish: `osType` 2 Android, 3 iOS (as the update check asks); `type` follows from it when missing. */
export const appVersionBody = z.object({
  type: z.coerce.number().int().positive().optional(),
  osType: z.coerce.number({ error: '请选择平台' }).int().refine((n) => n === 2 || n === 3, '请选择平台'),
  versionCode: z.coerce.number({ error: '请填写版本号' }).int('版本号须为整数').positive('版本号须为正整数'),
  versionName: z.string({ error: '请填写版本名称' }).trim().min(1, '请填写版本名称').max(32, '版本名称过长'),
  downloadUrl: z.string({ error: '请填写下载地址' }).trim().min(1, '请填写下载地址').max(500, '下载地址过长').refine((u) => /^(https?:\/\/|\/)/.test(u), '下载地址须以 http(s):// 或 / 开头'),
  updateType: z.enum(['forcibly', 'solicit'], { error: '请选择强制或提示' }),
  description: z.string().trim().max(2000, '更新说明过长').default(''),
})
/** An uploaded app package: where the update check may send the app to fetch it. */
export const appPackage = z.object({ downloadUrl: z.string(), name: z.string(), size: z.number().int(), sha256: z.string() })
export type AppPackage = z.output<typeof appPackage>
export const publishedVersion = z.object({ id: z.number().int(), osType: z.number().int(), versionCode: z.number().int(), versionName: z.string(), downloadUrl: z.string(), updateType: z.string(), createTime: z.number().int() })

export const couponTemplateBody = z
  .object({
    name: z.string({ error: '请填写名称' }).trim().min(1, '请填写名称').max(64, '名称过长'),
    discountPrice: fen.refine((n) => n > 0, '优惠金额须大于 0'),
    usePrice: fen.default(0),
    /** Each coupon valid for this many days from its issue; or, in its place, the fixed range below. */
    validDays: z.coerce.number({ error: '请填写有效天数' }).int().min(1, '有效天数至少 1 天').max(3660, '有效天数过长').optional(),
    /** A fixed range every coupon of the template is valid in, epoch ms: from its start, before its end. */
    validStartTime: epochMs.optional(),
    validEndTime: epochMs.optional(),
    /** How many coupons the template may issue in all; absent for no limit. */
    totalCount: z.coerce.number({ error: '发放总量不正确' }).int('发放总量不正确').min(1, '发放总量至少 1 张').max(10_000_000, '发放总量过大').optional(),
    /** The membership levels (plans) its coupons apply to; empty for every plan. */
    levels: z
      .array(z.coerce.number().int().min(2, '会员套餐不正确').max(9, '会员套餐不正确'))
      .max(8, '会员套餐过多')
      .default([])
      .transform((l) => [...new Set(l)].sort((a, b) => a - b)),
  })
  .superRefine((t, ctx) => {
    const dated = t.validStartTime !== undefined || t.validEndTime !== undefined
    if (dated && t.validDays !== undefined) ctx.addIssue({ code: 'custom', message: '有效天数与有效日期只能选一种', path: ['validDays'] })
    else if (dated && (t.validStartTime === undefined || t.validEndTime === undefined)) ctx.addIssue({ code: 'custom', message: '请填写有效日期的开始与结束', path: ['validEndTime'] })
    else if (dated && t.validEndTime! <= t.validStartTime!) ctx.addIssue({ code: 'custom', message: '有效日期的结束须晚于开始', path: ['validEndTime'] })
    else if (!dated && t.validDays === undefined) ctx.addIssue({ code: 'custom', message: '请填写有效天数或有效日期', path: ['validDays'] })
  })
export const couponTemplate = z.object({
  id: z.number().int(),
  name: z.string(),
  discountPrice: z.number().int(),
  usePrice: z.number().int(),
  /** days from issue; null when the template has a fixed range */
  validDays: z.number().int().nullable(),
  validStartTime: z.number().int().nullable(),
  validEndTime: z.number().int().nullable(),
  /** the most it may issue; null for no limit */
  totalCount: z.number().int().nullable(),
  levels: z.array(z.number().int()),
  issued: z.number().int(),
  createTime: z.number().int(),
})
export const couponIssueBody = z.union([
  z.object({ mobiles: z.array(z.string().trim().regex(/^1\d{10}$/, '手机号不正确')).min(1, '请填写手机号').max(10_000, '手机号过多') }),
  z.object({ userId: z.coerce.number().int().positive() }),
  z.object({ all: z.literal(true) }),
])
export const couponIssued = z.object({ issued: z.number().int(), unknownMobiles: z.array(z.string()) })

export const invoiceRequest = z.object({
  id: z.number().int(),
  userId: z.number().int(),
  payOrderId: z.number().int(),
  subject: z.string(),
  titleType: z.number().int(),
  title: z.string(),
  taxNo: z.string(),
  email: z.string(),
  amount: z.number().int(),
  status: z.number().int(),
  invoiceNo: z.string().nullable(),
  refuseReason: z.string().nullable(),
  createTime: z.number().int(),
})
export const invoiceIssueBody = z.object({
  invoiceNo: z.string({ error: '请填写发票号码' }).trim().min(1, '请填写发票号码').max(32, '发票号码过长'),
  /** The tax platform's PDF, base64; without it a PDF of the fields is mailed. */
  pdfBase64: z.string().max(8_000_000, 'PDF 过大').optional(),
})

export const adminOrder = z.object({
  id: z.number().int(),
  userId: z.number().int(),
  mobile: z.string().nullable(),
  subject: z.string(),
  price: z.number().int(),
  refundPrice: z.number().int(),
  status: z.number().int(),
  channelCode: z.string().nullable(),
  createTime: z.number().int(),
  successTime: z.number().int().nullable(),
})

/** An order's page: the pay order, its membership order, the channels it was opened at, refunds, and what the providers said. */
export const adminOrderDetail = z.object({
  order: adminOrder,
  membership: z
    .object({
      id: z.number().int(),
      level: z.number().int(),
      buyDuration: z.number().int(),
      /** fen paid, after the coupon */
      price: z.number().int(),
      couponId: z.number().int().nullable(),
      /** fen the coupon took off */
      couponPrice: z.number().int(),
      status: z.number().int(),
    })
    .nullable(),
  channels: z.array(z.object({ channelCode: z.string(), createTime: z.number().int(), askedTime: z.number().int().nullable(), closedTime: z.number().int().nullable() })),
  refunds: z.array(z.object({ refundNo: z.string(), channelCode: z.string(), amount: z.number().int(), reason: z.string(), status: z.number().int(), createTime: z.number().int() })),
  /** Verified notices and look-ups, newest first; `outcome` as the pay module notes it ("settled", "paid", "unpaid", "error", …). */
  events: z.array(z.object({ time: z.number().int(), kind: z.enum(['notice', 'lookup']), provider: z.string(), outcome: z.string() })),
})
export type AdminOrderDetail = z.output<typeof adminOrderDetail>

/** The filtered orders as a CSV file (UTF-8 with its byte order mark), every cell safe from formulas. */
export const orderExport = z.object({ fileName: z.string(), csv: z.string(), rows: z.number().int(), truncated: z.boolean() })
export type OrderExport = z.output<typeof orderExport>

export const protocolSaveBody = z.object({
  title: z.string({ error: '请填写标题' }).trim().min(1, '请填写标题').max(64, '标题过长'),
  markdown: z.string({ error: '请填写内容' }).trim().min(1, '请填写内容').max(200_000, '内容过长'),
  /** "YYYY-MM-DD"; today (China time) when missing. */
  effectiveDate: z.string().regex(/^\d{4}-\d{2}-\d{2}$/, '生效日期不正确').optional(),
})
export const adminProtocol = z.object({
  id: z.number().int(),
  title: z.string(),
  /** The Markdown of the newest saved version; while the shipped text is shown, that text as Markdown. */
  markdown: z.string(),
  content: z.string(),
  effectiveDate: z.string(),
  versions: z.number().int(),
})
/** A help entry: a question and its answer in Markdown, saved in versions like a protocol. */
export const helpSaveBody = z.object({
  title: z.string({ error: '请填写问题' }).trim().min(1, '请填写问题').max(64, '问题过长'),
  markdown: z.string({ error: '请填写回答' }).trim().min(1, '请填写回答').max(20_000, '回答过长'),
  /** "YYYY-MM-DD"; today (China time) when missing. */
  effectiveDate: z.string().regex(/^\d{4}-\d{2}-\d{2}$/, '生效日期不正确').optional(),
})
export const adminHelpEntry = adminProtocol
export const adminFeedback = z.object({
  id: z.number().int(),
  userId: z.number().int(),
  mobile: z.string().nullable(),
  content: z.string(),
  contact: z.string(),
  createTime: z.number().int(),
  reply: z.string().nullable(),
  replyTime: z.number().int().nullable(),
  handledTime: z.number().int().nullable(),
})
export const feedbackReplyBody = z.object({ reply: z.string({ error: '请填写回复' }).trim().min(1, '请填写回复').max(500, '回复不能超过500字') })
export type AdminFeedback = z.output<typeof adminFeedback>
/** The business over one span: counts, and money in fen. */
export const overviewSpan = z.object({
  days: z.number().int(),
  newUsers: z.number().int(),
  newMembers: z.number().int(),
  ordersPaid: z.number().int(),
  moneyIn: z.number().int(),
  refunded: z.number().int(),
  searches: z.number().int(),
})
export const staffMember = z.object({ name: z.string(), role: z.enum(STAFF_ROLE_VALUES), disabled: z.boolean(), createTime: z.number().int() })
export type StaffMember = z.output<typeof staffMember>
export type OverviewSpan = z.output<typeof overviewSpan>
export type AdminProtocol = z.output<typeof adminProtocol>
export type AdminHelpEntry = z.output<typeof adminHelpEntry>
export type PlanPrices = z.output<typeof planPrices>
export type CouponTemplate = z.output<typeof couponTemplate>
export type InvoiceRequest = z.output<typeof invoiceRequest>
export type AdminOrder = z.output<typeof adminOrder>
export type PublishedVersion = z.output<typeof publishedVersion>
export type AdminUser = z.output<typeof adminUser>
export type AdminUserDetail = z.output<typeof adminUserDetail>
export type StaffMe = z.output<typeof staffMe>
export type AuditEntry = z.output<typeof auditEntry>

/** What an import did to the lines it read. */
const importCounts = {
  lines: z.number().int(),
  added: z.number().int(),
  updated: z.number().int(),
  unchanged: z.number().int(),
  withdrawn: z.number().int(),
  refused: z.number().int(),
  pendingLinks: z.number().int(),
}
const refusal = z.object({ line: z.number().int(), field: z.string(), reason: z.string() })

/** What an import or a withdrawal did, as the records command prints it. */
export const recordImportSummary = z.object({
  ...importCounts,
  /** The first refused lines: line number, field, reason. */
  refusals: z.array(refusal),
  dryRun: z.boolean(),
  /** The import's entry in the list of imports, where one was kept. */
  importId: z.number().int().optional(),
})
export type RecordImportSummary = z.infer<typeof recordImportSummary>

/** One import as the list of imports keeps it: who, when, how far it has read, what it did. */
export const recordImportEntry = z.object({
  id: z.number().int(),
  startedAt: z.number().int(),
  /** The last progress written (each committed batch). */
  updatedAt: z.number().int(),
  finishedAt: z.number().int().nullable(),
  actor: z.string(),
  /** `back-office` (a staff member's browser), `token` (a script with the operator token) or `command`. */
  origin: z.string(),
  kind: z.string().nullable(),
  fileName: z.string().nullable(),
  dryRun: z.boolean(),
  /** waiting (the file not yet sent), running, done, failed; interrupted: waiting or running without progress for 10 minutes (run the same file again to finish it) */
  state: z.enum(['waiting', 'running', 'done', 'failed', 'interrupted']),
  error: z.string().nullable(),
  bytesTotal: z.number().int().nullable(),
  bytesRead: z.number().int(),
  ...importCounts,
})
export type RecordImportEntry = z.output<typeof recordImportEntry>

/** Records of one kind named by their ids or their sourceIds (line numbers of refusals count ids after sourceIds). */
export const recordPickBody = z
  .object({
    kind: z.enum(recordKindNames),
    sourceIds: z.array(z.string().trim().min(1).max(64)).max(10_000).optional(),
    ids: z.array(z.number().int().positive()).max(10_000).optional(),
  })
  .refine((b) => (b.sourceIds?.length ?? 0) + (b.ids?.length ?? 0) > 0, { message: '请填写记录的 id 或 sourceId', path: ['sourceIds'] })

/** What bringing withdrawn records back did. */
export const recordRestoreSummary = z.object({
  restored: z.number().int(),
  /** Named records that were not withdrawn. */
  unchanged: z.number().int(),
  refused: z.number().int(),
  refusals: z.array(refusal),
})
export type RecordRestoreSummary = z.output<typeof recordRestoreSummary>

/** One China day of the business, for the charts. */
export const overviewDay = z.object({
  date: z.string(),
  newUsers: z.number().int(),
  newMembers: z.number().int(),
  searches: z.number().int(),
  ordersPaid: z.number().int(),
  moneyIn: z.number().int(),
  refunded: z.number().int(),
})
export type OverviewDay = z.output<typeof overviewDay>

/** How a job that runs by itself last went. */
export const jobRun = z.object({
  name: z.string(),
  lastStartedAt: z.number().int().nullable(),
  lastOkAt: z.number().int().nullable(),
  lastError: z.string().nullable(),
  lastErrorAt: z.number().int().nullable(),
  runs: z.number().int(),
  failures: z.number().int(),
})
export type JobRun = z.output<typeof jobRun>

export const overviewJobs = z.object({
  lastImport: recordImportEntry.nullable(),
  /** Imports of the last 30 days that failed, were interrupted or refused lines, newest first. */
  troubledImports: z.array(recordImportEntry),
  /** The pay sweeps: the minute's look-ups and closings. */
  paySweeps: z.array(jobRun),
})
export type OverviewJobs = z.output<typeof overviewJobs>

const kindName = z.enum(recordKindNames)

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
  /** Pay orders, newest first, by state, channel, plan, phone and date. */
  'GET /orders': {
    query: z.object({ ...pageQuery, ...orderFilter }),
    answer: pageOf(adminOrder),
    access: 'support',
  },
  /** The orders of the same filter as a CSV file, newest first, up to 10 000 of them. */
  'GET /orders/export': { query: z.object(orderFilter), answer: orderExport, access: 'support' },
  'GET /orders/:id': { answer: adminOrderDetail, access: 'support' },
  /** Asks the providers the order was opened at about its payment now, and settles it when they report it paid. */
  'POST /orders/:id/lookup': { answer: adminOrderDetail },
  /** Readable by support too: the orders page names its plans with it. */
  'GET /plans': { answer: z.array(planPrices), access: 'support' },
  /** New prices of a plan; orders made before keep theirs. */
  'PUT /plans/:level': { body: planPricesBody, answer: planPrices },
  'GET /app-versions': { answer: z.array(publishedVersion) },
  /** Publishes a version; the update check answers with the newest of its platform. */
  'POST /app-versions': { body: appVersionBody, answer: z.object({ id: z.number().int() }) },
  'POST /app-versions/:id/withdraw': { answer: z.null() },
  /**
   * Stores an app package sent as the raw body (application/octet-stream; an APK for osType 2, an
   * IPA for 3) under a name the service gives it; answers its download address for a version.
   */
  'POST /app-versions/package': {
    query: z.object({ osType: z.coerce.number({ error: '请选择平台' }).int().refine((n) => n === 2 || n === 3, '请选择平台') }),
    answer: appPackage,
  },
  'GET /coupons': { answer: z.array(couponTemplate) },
  /** A coupon template; answers its id. */
  'POST /coupons': { body: couponTemplateBody, answer: z.object({ id: z.number().int() }) },
  /** Issues a template's coupon to a user, a list of phone numbers, or every member. */
  'POST /coupons/:id/issue': { body: couponIssueBody, answer: couponIssued },
  'GET /invoices': { query: z.object({ ...pageQuery, status: z.coerce.number().int().optional() }), answer: pageOf(invoiceRequest), access: 'support' },
  'POST /invoices/:id/issue': { body: invoiceIssueBody, answer: invoiceRequest, access: 'support' },
  'POST /invoices/:id/refuse': { body: z.object({ reason }), answer: invoiceRequest, access: 'support' },
  /** The staff accounts (made with `npm run staff -- add`). */
  'GET /staff': { answer: z.array(staffMember) },
  /** Disables a staff account (its sessions end at once) or enables it again. */
  'POST /staff/:name/disable': { body: z.object({ reason }), answer: z.array(staffMember) },
  'POST /staff/:name/enable': { body: z.object({ reason }), answer: z.array(staffMember) },
  /** Today (China time), the last 7 and the last 30 days. */
  'GET /overview': { answer: z.array(overviewSpan), access: 'support' },
  /** The users' feedback, newest first, with the user. */
  'GET /feedback': { query: z.object({ ...pageQuery }), answer: pageOf(adminFeedback), access: 'support' },
  /** Answers a piece of feedback; the user sees the answer on their feedback page. A second answer replaces the first. */
  'POST /feedback/:id/reply': { body: feedbackReplyBody, answer: adminFeedback, access: 'support' },
  /** Marks a piece of feedback handled. */
  'POST /feedback/:id/handle': { answer: adminFeedback, access: 'support' },
  'GET /protocols': { answer: z.array(adminProtocol) },
  /** Saves a protocol text as a new version (Markdown, rendered and sanitised); older versions are kept. */
  'PUT /protocols/:id': { body: protocolSaveBody, answer: adminProtocol },
  /** The help centre's entries with their newest versions. */
  'GET /help': { answer: z.array(adminHelpEntry) },
  /** Adds a help entry after the others. */
  'POST /help': { body: helpSaveBody, answer: adminHelpEntry },
  /** Saves a help entry as a new version (Markdown, rendered and sanitised); older versions are kept. */
  'PUT /help/:id': { body: helpSaveBody, answer: adminHelpEntry },
  /** Takes a help entry off the help centre; its versions are kept. */
  'POST /help/:id/remove': { answer: z.null() },
  /** Refunds a paid order through its own channel; a repeated request refunds once. */
  'POST /pay/refund': { body: payRefundBody, answer: payRefund },
  /**
   * Records of the import format as an NDJSON body (application/x-ndjson) or CSV (text/csv), read as
   * it streams in; `importId` names an import opened before, whose progress is then written as it goes.
   */
  'POST /records/import': {
    query: z.object({
      kind: kindName.optional(),
      dryRun: z.enum(['true', 'false']).optional(),
      importId: z.coerce.number().int().positive().optional(),
      encoding: z.enum(['utf8', 'gbk']).optional(),
      fileName: z.string().trim().max(200).optional(),
    }),
    answer: recordImportSummary,
  },
  /** Withdraws records of one kind by their ids or their sourceIds. */
  'POST /records/withdraw': { body: recordPickBody, answer: recordImportSummary },
  /** Brings withdrawn records back, with their ids, to search, lists and completions. */
  'POST /records/restore': { body: recordPickBody, answer: recordRestoreSummary },
  /** Opens an import before its file is sent, so its progress can be followed from the start. */
  'POST /records/imports': {
    body: z.object({ kind: kindName.optional(), dryRun: z.boolean().optional(), fileName: z.string().trim().min(1).max(200), size: z.number().int().nonnegative() }),
    answer: recordImportEntry,
  },
  /** The last imports, newest first. */
  'GET /records/imports': { query: z.object({ limit: z.coerce.number().int().min(1).max(100).default(20) }), answer: z.array(recordImportEntry) },
  /** One import, with how far it has read. */
  'GET /records/imports/:id': { answer: recordImportEntry },
  /** An import's refused lines, in line order. */
  'GET /records/imports/:id/refusals': { answer: z.array(refusal) },
  /** The business by China day over the last `days` days, oldest first. */
  'GET /overview/days': { query: z.object({ days: z.coerce.number().int().min(1).max(90).default(30) }), answer: z.array(overviewDay), access: 'support' },
  /** The last record import, the imports that went wrong, and the pay sweeps. */
  'GET /overview/jobs': { answer: overviewJobs, access: 'support' },
})
