import type { PlatformResult } from './result'

/** The native pay channels a platform may carry out, by the service's channel code. */
export type NativePayChannel = 'wx_app' | 'alipay_app'

export interface PaymentService {
  /** The native channels this platform can carry out; a browser has none. */
  channels(): readonly NativePayChannel[]
  /**
   * Opens the channel's app payment with the parameters the service made for it (JSON for WeChat Pay,
   * the signed order text for Alipay); resolves with ok once the channel reports the payment made.
   */
  requestPayment(o: { channel: NativePayChannel; orderInfo: string }): Promise<PlatformResult>
}
