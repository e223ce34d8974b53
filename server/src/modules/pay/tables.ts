import type { Generated } from 'kysely'

declare module '../../db/schema.ts' {
  interface Database extends PayTables {}
}

/** Tables owned by the pay module (added to the service's Database type). Amounts in fen, times epoch ms. */
export interface PayTables {
  pay_app: PayAppTable
  pay_order: PayOrderTable
  pay_wallet_transaction: PayWalletTransactionTable
  pay_invoice: PayInvoiceTable
  pay_order_extension: PayOrderExtensionTable
  pay_refund: PayRefundTable
  pay_order_event: PayOrderEventTable
  pay_sweep_run: PaySweepRunTable
}

/** A pay application: what kind of merchant order its pay orders settle. */
export interface PayAppTable {
  id: Generated<number>
  app_key: string
  name: string
  create_time: number
}

/** `status` 0 unpaid, 10 paid, 20 refunded (counts as paid), 30 closed. */
export interface PayOrderTable {
  id: Generated<number>
  app_id: number
  user_id: number
  merchant_order_id: string
  subject: string
  price: number
  status: number
  expire_time: number
  success_time: number | null
  channel_code: string | null
  channel_order_no: string | null
  /** 1 once its owner deleted it from the list */
  deleted: number
  /** fen refunded (or being refunded) so far */
  refund_price: Generated<number>
  create_time: number
  update_time: number
}

/** `biz_type` "payment" (amount negative), "credit" or "refund". */
export interface PayWalletTransactionTable {
  id: Generated<number>
  user_id: number
  biz_type: string
  amount: number
  balance: number
  pay_order_id: number | null
  /** the refund a "refund" row gives back */
  pay_refund_id?: number | null
  create_time: number
}

/** An invoice request for one paid order: `title_type` 1 个人, 2 单位; `status` 0 开票中, 10 已开票. */
export interface PayInvoiceTable {
  id: Generated<number>
  user_id: number
  pay_order_id: number
  title_type: number
  title: string
  tax_no: string
  email: string
  amount: number
  status: number
  /** the tax platform's number, once issued */
  invoice_no: string | null
  /** why staff refused the request; the user sees it */
  refuse_reason: string | null
  create_time: number
  update_time: number
}

/** A provider channel the pay order was opened at. */
export interface PayOrderExtensionTable {
  id: Generated<number>
  pay_order_id: number
  channel_code: string
  create_time: number
  /** when the trade was closed at the provider */
  closed_time: number | null
  /** when the provider was last asked about the trade */
  asked_time: number | null
}

/** `status` 0 processing at the provider, 10 refunded, 20 failed (its amount given back to the order). */
export interface PayRefundTable {
  id: Generated<number>
  pay_order_id: number
  request_key: string
  refund_no: string
  channel_code: string
  amount: number
  reason: string
  status: number
  create_time: number
  update_time: number
}

/**
 * What a provider said of a pay order: a verified notice (`kind` "notice") or its answer when asked
 * (`kind` "lookup"). `outcome` is the notice's effect ("settled", "known", "refused", "refund_ok",
 * "refund_failed") or the trade's state the look-up read ("paid", "unpaid", "closed", "refunded",
 * "unknown", or "error" when the provider could not answer).
 */
export interface PayOrderEventTable {
  id: Generated<number>
  pay_order_id: number
  kind: string
  provider: string
  outcome: string
  create_time: number
}

/** How one pay sweep last went. Times epoch ms. */
export interface PaySweepRunTable {
  name: string
  last_started_at: number | null
  last_ok_at: number | null
  last_error: string | null
  last_error_at: number | null
  runs: number
  failures: number
}
