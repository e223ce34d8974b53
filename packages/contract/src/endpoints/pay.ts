import { z } from 'zod'
import { endpoints } from '../endpoint.ts'
import { pageOf } from './page.ts'

/** Pay order status: 0 unpaid, 10 paid, 20 refunded in full or in part (counts as paid), 30 closed. */
export const PayOrderStatus = { waiting: 0, success: 10, refund: 20, closed: 30 } as const

/**
 * Channel codes a pay application may enable: the simulated channel, the wallet, and each provider's
 * app (`_app`), phone-browser (`wx_h5`, `alipay_wap`), WeChat-browser (`wx_pub`) and desktop
 * (`wx_native`, `alipay_pc`) payments.
 */
export const PAY_CHANNEL_CODES = ['mock', 'wallet', 'wx_app', 'alipay_app', 'wx_h5', 'wx_pub', 'wx_native', 'alipay_wap', 'alipay_pc'] as const
export type PayChannelCode = (typeof PAY_CHANNEL_CODES)[number]

export const payOrder = z.object({
  id: z.number().int(),
  appId: z.number().int(),
  /** the merchant's order that the payment settles (a membership order) */
  merchantOrderId: z.string(),
  subject: z.string(),
  /** fen */
  price: z.number().int(),
  status: z.number().int(),
  /** epoch ms */
  expireTime: z.number().int(),
  createTime: z.number().int(),
  successTime: z.number().int().nullable(),
  channelCode: z.string().nullable(),
  channelOrderNo: z.string().nullable(),
  /** fen refunded so far */
  refundPrice: z.number().int(),
})

/** What a submit answers: the pay order's status now and, for a native channel, what its SDK needs. */
export const paySubmitResult = z.object({
  status: z.number().int(),
  /**
   * "app": the app SDK's parameters ("wx_app" / "alipay_app"); "url": the provider's cashier page to
   * open ("wx_h5", "alipay_wap", "alipay_pc"); "qr_code": the text of a QR code to draw ("wx_native");
   * "jsapi": the JSON of WeChat's in-browser payment ("wx_pub").
   */
  displayMode: z.enum(['none', 'app', 'url', 'qr_code', 'jsapi']),
  displayContent: z.string(),
})

export const invoiceOrder = z.object({
  id: z.number().int(),
  subject: z.string(),
  /** fen */
  price: z.number().int(),
  channelOrderNo: z.string().nullable(),
  successTime: z.number().int().nullable(),
})

/** `titleType` 1 个人, 2 单位; `status` 0 开票中, 10 已开票. */
export const invoiceRecord = z.object({
  id: z.number().int(),
  payOrderId: z.number().int(),
  subject: z.string(),
  titleType: z.number().int(),
  title: z.string(),
  taxNo: z.string(),
  email: z.string(),
  /** fen */
  amount: z.number().int(),
  status: z.number().int(),
  createTime: z.number().int(),
})

const id = z.coerce.number({ error: '支付单编号不正确' }).int().positive('支付单编号不正确')
const sync = z.preprocess((v) => v === true || v === 'true' || v === '1', z.boolean()).optional()
const pageParams = z.object({
  pageNo: z.coerce.number().int().min(1).max(100_000).default(1),
  pageSize: z.coerce.number().int().min(1).default(10).transform((n) => Math.min(n, 100)),
})
const optionalStatus = z.preprocess((v) => (v === '' || v === null ? undefined : v), z.coerce.number().int().optional())

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
// A unified social credit code (18 characters) or an older 15-20 character tax number.
const TAX_NO = /^[0-9A-Z]{15,20}$/

export const invoiceCreateBody = z
  .object({
    payOrderId: z.coerce.number({ error: '请选择订单' }).int().positive('请选择订单'),
    titleType: z.coerce.number().int().refine((n) => n === 1 || n === 2, '请选择发票抬头类型'),
    title: z.string({ error: '请填写发票抬头' }).trim().min(1, '请填写发票抬头').max(100, '发票抬头过长'),
    taxNo: z.string().trim().toUpperCase().max(20, '请填写正确的税号').default(''),
    email: z.string({ error: '请填写正确的邮箱' }).trim().max(100, '请填写正确的邮箱').regex(EMAIL, '请填写正确的邮箱'),
  })
  .refine((b) => b.titleType === 1 || TAX_NO.test(b.taxNo), { message: '请填写正确的税号', path: ['taxNo'] })

export const payEndpoints = endpoints({
  /** The user's own pay order; another user's answers as unknown. `sync` closes it first when its time is over. */
  'GET /pay/order/get': { query: z.object({ id, sync }), answer: payOrder },
  /** The channels the pay application enables, as codes. */
  'GET /pay/channel/get-enable-code-list': {
    query: z.object({ appId: z.coerce.number({ error: '支付应用不存在' }).int().positive('支付应用不存在') }),
    answer: z.array(z.string()),
  },
  'POST /pay/order/submit': {
    body: z.object({
      id,
      channelCode: z.enum(PAY_CHANNEL_CODES, { error: '支付渠道不存在' }),
      channelExtras: z.record(z.string(), z.string()).optional(),
      returnUrl: z.string().max(512).optional(),
    }),
    answer: paySubmitResult,
  },
  /** The user's pay orders, newest first; `status` none for all, 10 paid, 0 unpaid. */
  'GET /pay/order/page': { query: pageParams.extend({ status: optionalStatus }), answer: pageOf(payOrder) },
  /** Only the owner's unpaid orders. */
  'DELETE /pay/order/delete': { query: z.object({ id }), answer: z.boolean() },
  /** The user's paid orders that have no invoice yet, newest first. */
  'GET /pay/invoice/order-page': { query: pageParams, answer: pageOf(invoiceOrder) },
  'POST /pay/invoice/create': { body: invoiceCreateBody, answer: z.number().int() },
  /** The user's invoice requests, newest first. */
  'GET /pay/invoice/page': { query: pageParams, answer: pageOf(invoiceRecord) },
})

/** A refund of a paid order: a part of its price in fen, or all that is left when `amount` is missing. */
export const payRefundBody = z.object({
  payOrderId: z.coerce.number({ error: '支付单编号不正确' }).int().positive('支付单编号不正确'),
  amount: z.coerce.number({ error: '退款金额不正确' }).int('退款金额不正确').positive('退款金额不正确').optional(),
  reason: z.string({ error: '请填写退款原因' }).trim().min(1, '请填写退款原因').max(80, '退款原因过长'),
  /** makes a repeated request refund once; by default the order, amount and reason name the request */
  requestKey: z.string().trim().min(1).max(64).optional(),
})

/** `status` 0 processing at the provider, 10 refunded, 20 failed. */
export const payRefund = z.object({
  id: z.number().int(),
  payOrderId: z.number().int(),
  refundNo: z.string(),
  /** fen */
  amount: z.number().int(),
  status: z.number().int(),
  /** fen refunded of the order so far, this one included when it succeeded */
  refundedTotal: z.number().int(),
  /** true when this request had been made before and nothing new was refunded */
  repeated: z.boolean(),
})

export type PayOrder = z.output<typeof payOrder>
export type PaySubmitResult = z.output<typeof paySubmitResult>
export type PayRefundBody = z.output<typeof payRefundBody>
export type PayRefund = z.output<typeof payRefund>
export type InvoiceOrder = z.output<typeof invoiceOrder>
export type InvoiceRecord = z.output<typeof invoiceRecord>
