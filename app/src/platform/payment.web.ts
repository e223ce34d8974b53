import type { PaymentService } from './payment'
import { failed } from './result'

// A browser cannot open the WeChat or Alipay app's payment: it offers no native channel.
export const webPayment: PaymentService = {
  channels: () => [],
  requestPayment: async () => failed('requestPayment', '当前环境不支持该支付方式'),
}
