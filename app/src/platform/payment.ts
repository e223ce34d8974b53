import type { PlatformResult } from './result'

/** The provider channels a platform may carry out, by the service's channel code. */
export type PlatformPayChannel = 'wx_app' | 'alipay_app' | 'wx_h5' | 'wx_pub' | 'wx_native' | 'alipay_wap' | 'alipay_pc'

/** How the service hands over a provider's payment: app SDK parameters, a cashier address, WeChat's in-browser payment. */
export type PaymentDisplay = 'app' | 'url' | 'jsapi'

export interface PaymentService {
  /** The provider channels this platform can carry out, at most one per provider; a phone browser has its own, a desktop its own. */
  channels(): readonly PlatformPayChannel[]
  /**
   * Carries out the provider's payment with what the service made for it: opens the app's payment
   * (JSON for WeChat Pay, the signed order text for Alipay), goes to a cashier address (the
   * provider sends the user back to the pay result page; resolves with `left`), or opens WeChat's
   * in-browser payment. Resolves with ok once the channel reports the payment made.
   */
  requestPayment(o: { channel: PlatformPayChannel; display: PaymentDisplay; orderInfo: string }): Promise<PlatformResult & { left?: boolean }>
}
