import type { PayChannelCode } from '@velanto/contract'
import type { Settings } from '../../settings.ts'

/** A native channel: makes the app-payment order its SDK opens, and reads its signed payment notices. */
export interface AppPayChannel {
  code: Extract<PayChannelCode, 'wx_app' | 'alipay_app'>
  /** The parameters the app hands to the channel's SDK, as JSON or the channel's own order text. */
  createAppOrder(order: { id: number; subject: string; price: number; expireTime: number }): Promise<string>
  /** The payment a notice reports, or null when its signature does not verify or it reports no payment. */
  readNotice(notice: { headers: Record<string, string | string[] | undefined>; body: string }): Promise<PaidNotice | null>
}

export interface PaidNotice {
  payOrderId: number
  channelOrderNo: string
  /** fen, as the channel took it */
  amount: number
}

/** The channels offered, in the service's own order: native ones only with their merchant settings. */
export function enabledChannelCodes(settings: Settings, native: readonly AppPayChannel[]): PayChannelCode[] {
  return [...(settings.payMockEnabled ? (['mock'] as const) : []), 'wallet', ...native.map((c) => c.code)]
}
