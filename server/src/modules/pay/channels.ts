import type { PayChannelCode } from '@velanto/contract'
import type { Settings } from '../../settings.ts'

/** What a provider's channels need of a pay order to make their payment. */
export interface ChannelOrder {
  id: number
  subject: string
  price: number
  expireTime: number
}

/** What a browser payment needs beside the order: where the user comes back to, who pays from where. */
export interface PayerContext {
  returnUrl: string
  clientIp: string
  /** the payer's openid with the official account, for payment in WeChat's browser */
  openid?: string
}

export interface ChannelDisplay {
  displayMode: 'app' | 'url' | 'qr_code' | 'jsapi'
  displayContent: string
}

export interface PaidNotice {
  payOrderId: number
  channelOrderNo: string
  /** fen, as the channel took it */
  amount: number
  /** the channel the provider says the payment came through, when it says */
  channelCode?: PayChannelCode
}

/** A refund's outcome the provider reports later (WeChat Pay's refund notice). */
export interface RefundNotice {
  refundNo: string
  succeeded: boolean
}

/** The state of a trade at its provider. "unknown": the provider has no such trade (never opened there). */
export interface ProviderTrade {
  state: 'paid' | 'unpaid' | 'closed' | 'refunded' | 'unknown'
  /** fen paid, when paid */
  amount: number
  channelOrderNo: string
  channelCode?: PayChannelCode
}

export interface RefundRequest {
  payOrderId: number
  refundNo: string
  /** fen */
  amount: number
  /** the order's price, fen */
  total: number
  reason: string
}

/**
 * One payment provider (WeChat Pay, Alipay) with every channel it carries: makes a payment, reads its
 * signed notices, and asks, closes and refunds a trade by the pay order's merchant number.
 */
export interface PayProvider {
  name: 'wxpay' | 'alipay'
  codes: readonly PayChannelCode[]
  create(code: PayChannelCode, order: ChannelOrder, payer: PayerContext): Promise<ChannelDisplay>
  /** The payment a notice reports, or null when its signature does not verify or it reports no payment. */
  readNotice(notice: { headers: Record<string, string | string[] | undefined>; body: string }): Promise<PaidNotice | RefundNotice | null>
  query(payOrderId: number): Promise<ProviderTrade>
  close(payOrderId: number): Promise<void>
  /** "success" when refunded at once, "processing" when the outcome comes by notice. Throws when refused. */
  refund(r: RefundRequest): Promise<'success' | 'processing'>
}

export const isRefundNotice = (n: PaidNotice | RefundNotice): n is RefundNotice => 'refundNo' in n

/** The provider that carries a channel code. */
export const providerOf = (providers: readonly PayProvider[], code: string | null | undefined) => providers.find((p) => (p.codes as readonly string[]).includes(code ?? ''))

/** The channels offered, in the service's own order: the providers' only with their merchant settings. */
export function enabledChannelCodes(settings: Settings, providers: readonly PayProvider[], o: { openidKnown?: boolean } = {}): PayChannelCode[] {
  const codes = providers.flatMap((p) => p.codes).filter((c) => c !== 'wx_pub' || o.openidKnown)
  return [...(settings.payMockEnabled ? (['mock'] as const) : []), 'wallet', ...codes]
}
