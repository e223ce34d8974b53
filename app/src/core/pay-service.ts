import type { PayChannelCode } from '@velanto/contract'
import { platform, type PlatformPayChannel } from '@/platform'
import { call } from './call'
import { redirect } from './router'
import { useUserStore } from './user-store'
import { createLogger } from './log'

const log = createLogger('core/pay-service.ts')

/** The checkout's pay methods, by their `value`. */
export type PayMethodValue = 'wechat' | 'alipay' | 'wallet' | 'apple' | 'mock'
/** What a payment came to: "unknown" when no answer arrived, so only a lookup can tell. */
export type PayOutcome = 'success' | 'fail' | 'unknown'

const PROVIDER_CHANNELS: readonly string[] = ['wx_app', 'alipay_app', 'wx_h5', 'wx_pub', 'wx_native', 'alipay_wap', 'alipay_pc'] satisfies PlatformPayChannel[]
const PREFIX: Partial<Record<PayMethodValue, string>> = { wechat: 'wx_', alipay: 'alipay_' }

/** The name a channel is shown by: each provider's channels under the provider's one name. */
export function payChannelName(code: string | null | undefined): string {
  if (!code) return ''
  if (code.startsWith('wx_')) return '微信支付'
  if (code.startsWith('alipay_')) return '支付宝'
  return ({ wallet: '余额支付', mock: '模拟支付' } as Record<string, string>)[code] ?? code
}

/** The channel a method pays through here: the wallet and the simulated channel as they are, a provider's the one this platform carries. */
export function channelOfMethod(method: PayMethodValue): PayChannelCode | null {
  if (method === 'wallet' || method === 'mock') return method
  const prefix = PREFIX[method]
  return (prefix && platform.payment.channels().find((c) => c.startsWith(prefix))) || null
}

/** The pay order with the sync flag set: the envelope, or nothing when the request failed. */
export function getPayOrder(id: string | number) {
  return call('GET /pay/order/get', { id, sync: true }, { custom: { showLoading: false, showError: false } })
}

/**
 * The channel codes the service enables for a pay application, less the provider channels this
 * platform cannot carry out. Nothing when the request failed.
 */
export async function getEnabledChannels(appId: number): Promise<{ code: number; codes: string[] } | undefined> {
  const res = await call('GET /pay/channel/get-enable-code-list', { appId }, { custom: { showLoading: false } })
  if (!res) return undefined
  const carried = platform.payment.channels() as readonly string[]
  const codes = res.code === 0 && Array.isArray(res.data) ? res.data.filter((c) => !PROVIDER_CHANNELS.includes(c) || carried.includes(c)) : []
  return { code: res.code, codes }
}

export interface PayAttempt {
  outcome: PayOutcome
  /** the service's refusal of the submit, when it refused */
  refusal?: string
  /** the text of the QR code the payer scans (WeChat Pay on a desktop); the outcome comes by lookups */
  qrCode?: string
  /** the browser went to the provider's cashier, which sends it back to the pay result page */
  left?: boolean
}

/**
 * Pays the pay order `payOrderId` by `method`. For the methods other than the wallet the outcome is
 * also reported once through `payResult`, unless the browser left for the provider's cashier or a
 * QR code is to be scanned. A wallet payment is answered only: a refusal (such as "余额不足") leaves
 * the choice to the page; the wallet is read again after it either way.
 */
export async function pay(
  method: PayMethodValue,
  orderType: string,
  payOrderId: string | number,
  payResult?: (outcome: PayOutcome) => void,
): Promise<PayAttempt> {
  const attempt = await carryOut(method, payOrderId)
  log.info('payment', method, orderType, payOrderId, attempt.outcome)
  if (method === 'wallet') void useUserStore().getWallet()
  else if (!attempt.left && attempt.qrCode === undefined) payResult?.(attempt.outcome)
  return attempt
}

async function carryOut(method: PayMethodValue, payOrderId: string | number): Promise<PayAttempt> {
  const channelCode = channelOfMethod(method)
  if (!channelCode) return { outcome: 'fail' }
  const res = await call('POST /pay/order/submit', { id: payOrderId, channelCode }, { custom: { showLoading: true, loadingMsg: '支付中...' } })
  if (!res) return { outcome: 'unknown' }
  if (res.code !== 0) return { outcome: 'fail', refusal: res.msg }
  const { displayMode, displayContent } = res.data
  if (displayMode === 'none') return { outcome: 'success' }
  if (displayMode === 'qr_code') return { outcome: 'unknown', qrCode: displayContent }
  const done = await platform.payment.requestPayment({ channel: channelCode as PlatformPayChannel, display: displayMode, orderInfo: displayContent })
  if (done.left) return { outcome: 'unknown', left: true }
  return { outcome: done.ok ? 'success' : 'fail' }
}

/** Replaces the current page with the pay result of the pay order. */
export function goPayResult(id: string | number, orderType: string, payState?: PayOutcome): Promise<boolean> {
  return redirect('/pages/vip/paySuccess', { id, orderType, ...(payState ? { payState } : {}) })
}
