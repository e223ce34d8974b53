import type { PaymentService, PlatformPayChannel } from './payment'
import { done, failed } from './result'

interface WeixinBridge {
  invoke(name: 'getBrandWCPayRequest', params: Record<string, string>, callback: (res: { err_msg?: string }) => void): void
}

const userAgent = () => globalThis.navigator?.userAgent ?? ''

/**
 * The provider channels a browser carries out, by where it runs: WeChat's own browser pays in place
 * (JSAPI; Alipay is blocked there), a phone browser goes to the providers' phone cashiers, a desktop
 * shows WeChat's QR code and Alipay's desktop cashier. The app payments need a native shell.
 */
export function browserPayChannels(ua: string): PlatformPayChannel[] {
  if (/MicroMessenger/i.test(ua)) return ['wx_pub']
  if (/Android|iPhone|iPad|iPod|Mobile|HarmonyOS/i.test(ua)) return ['wx_h5', 'alipay_wap']
  return ['wx_native', 'alipay_pc']
}

function wechatBridge(): Promise<WeixinBridge | undefined> {
  const w = globalThis as { WeixinJSBridge?: WeixinBridge; document?: Document }
  if (w.WeixinJSBridge) return Promise.resolve(w.WeixinJSBridge)
  if (!w.document) return Promise.resolve(undefined)
  // WeChat injects its bridge a moment after the page starts
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), 3000)
    w.document!.addEventListener('WeixinJSBridgeReady', () => {
      clearTimeout(timer)
      resolve((globalThis as { WeixinJSBridge?: WeixinBridge }).WeixinJSBridge)
    }, { once: true })
  })
}

export const webPayment: PaymentService = {
  channels: () => browserPayChannels(userAgent()),
  async requestPayment({ display, orderInfo }) {
    if (display === 'url') {
      // only the providers' web cashiers: a javascript: address would run in our origin's name
      if (!/^https?:\/\//i.test(orderInfo)) return failed('requestPayment', '支付地址无效')
      globalThis.location.assign(orderInfo)
      return { ...done('requestPayment'), left: true }
    }
    if (display === 'jsapi') {
      const bridge = await wechatBridge()
      if (!bridge) return failed('requestPayment', '请在微信中打开')
      const params = JSON.parse(orderInfo) as Record<string, string>
      const res = await new Promise<{ err_msg?: string }>((resolve) => bridge.invoke('getBrandWCPayRequest', params, resolve))
      return res.err_msg === 'get_brand_wcpay_request:ok' ? done('requestPayment') : failed('requestPayment', res.err_msg ?? 'fail')
    }
    // A browser cannot open the WeChat or Alipay app's payment.
    return failed('requestPayment', '当前环境不支持该支付方式')
  },
}
