import type { PayChannelCode } from '@velanto/contract'
import { platform, type NativePayChannel } from '@/platform'
import { call } from './call'
import { redirect } from './router'
import { useUserStore } from './user-store'
import { createLogger } from './log'

const log = createLogger('core/pay-service.ts')

/** The checkout's pay methods, by their `value`. */
export type PayMethodValue = 'wechat' | 'alipay' | 'wallet' | 'apple' | 'mock'
/** What a payment came to: "unknown" when no answer arrived, so only a lookup can tell. */
export type PayOutcome = 'success' | 'fail' | 'unknown'

const CHANNEL_OF: Record<PayMethodValue, PayChannelCode | null> = {
  wechat: 'wx_app',
  alipay: 'alipay_app',
  wallet: 'wallet',
  apple: null,
  mock: 'mock',
}
const NATIVE: readonly string[] = ['wx_app', 'alipay_app'] satisfies NativePayChannel[]

/** The pay order with the sync flag set: the envelope, or nothing when the request failed. */
export function getPayOrder(id: string | number) {
  return call('GET /pay/order/get', { id, sync: true }, { custom: { showLoading: false, showError: false } })
}

/**
 * The channel codes the service enables for a pay application, less the native channels this
 * platform cannot carry out (a browser carries out none). Nothing when the request failed.
 */
export async function getEnabledChannels(appId: number): Promise<{ code: number; codes: string[] } | undefined> {
  const res = await call('GET /pay/channel/get-enable-code-list', { appId }, { custom: { showLoading: false } })
  if (!res) return undefined
  const carried = platform.payment.channels() as readonly string[]
  const codes = res.code === 0 && Array.isArray(res.data) ? res.data.filter((c) => !NATIVE.includes(c) || carried.includes(c)) : []
  return { code: res.code, codes }
}

export interface PayAttempt {
  outcome: PayOutcome
  /** the service's refusal of the submit, when it refused */
  refusal?: string
}

/**
 * Pays the pay order `payOrderId` by `method`. For the methods other than the wallet the outcome is
 * also reported once through `payResult`. A wallet payment is answered only: a refusal (such as
 * "余额不足") leaves the choice to the page; the wallet is read again after it either way.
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
  else payResult?.(attempt.outcome)
  return attempt
}

async function carryOut(method: PayMethodValue, payOrderId: string | number): Promise<PayAttempt> {
  const channelCode = CHANNEL_OF[method]
  if (!channelCode) return { outcome: 'fail' }
  const res = await call('POST /pay/order/submit', { id: payOrderId, channelCode }, { custom: { showLoading: true, loadingMsg: '支付中...' } })
  if (!res) return { outcome: 'unknown' }
  if (res.code !== 0) return { outcome: 'fail', refusal: res.msg }
  if (res.data.displayMode !== 'app') return { outcome: 'success' }
  const done = await platform.payment.requestPayment({ channel: channelCode as NativePayChannel, orderInfo: res.data.displayContent })
  return { outcome: done.ok ? 'success' : 'fail' }
}

/** Replaces the current page with the pay result of the pay order. */
export function goPayResult(id: string | number, orderType: string, payState?: PayOutcome): Promise<boolean> {
  return redirect('/pages/vip/paySuccess', { id, orderType, ...(payState ? { payState } : {}) })
}
