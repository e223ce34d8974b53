import { computed, ref } from 'vue'
import type { PayOrder } from '@velanto/contract'
import { onLoad, onUnload, showModal } from '@/kit'
import { getEnabledChannels, getPayOrder, goPayResult, pay, type PayMethodValue } from '@/core/pay-service'
import { useUserStore } from '@/core/user-store'
import { toast } from '@/core/toast'
import { buildPayMethods, countdownText, expiryMillis, firstPayable, type PayMethod } from './pay-rules'
import { qrImageOf } from './qr-image'

// How often the checkout asks about an order paid by scanning its QR code.
const QR_LOOKUP_MS = 2000

/** 0 checking, 1 payable, 2 already paid, -1 expired or closed, -2 pay order not found. */
export type PayStatus = 0 | 1 | 2 | -1 | -2

/** The checkout: the pay order, its time left, the methods both the service and the platform offer. */
export function usePayChannel() {
  const store = useUserStore()
  const orderType = ref('goods')
  const orderInfo = ref<PayOrder | null>(null)
  const payStatus = ref<PayStatus>(0)
  const payMethods = ref<PayMethod[]>([])
  const payment = ref<PayMethodValue | ''>('')
  const orderId = ref('')
  const payId = ref('')
  const countdown = ref('')
  const paying = ref(false)
  /** the QR code to scan (WeChat Pay on a desktop), drawn as an image */
  const qrImage = ref('')
  let timer: ReturnType<typeof setInterval> | undefined
  let qrTimer: ReturnType<typeof setTimeout> | undefined
  let unloaded = false

  const shownMethods = computed(() => payMethods.value.filter((m) => !m.disabled))
  // a balance not read is not known to be short: the service decides
  const walletShort = computed(() => store.userWallet !== null && Number(store.userWallet.balance ?? 0) < Number(orderInfo.value?.price ?? 0))

  function stopCountdown() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function tick() {
    const remaining = expiryMillis(orderInfo.value?.expireTime) - Date.now()
    if (!(remaining > 0)) {
      payStatus.value = -1
      countdown.value = ''
      stopCountdown()
      return
    }
    countdown.value = countdownText(remaining)
  }

  function startCountdown() {
    stopCountdown()
    tick()
    if (payStatus.value === 1) timer = setInterval(tick, 1000)
  }

  onLoad(async (options) => {
    orderId.value = options.id ?? ''
    payId.value = options.payOrderId ?? ''
    if (options.orderType) orderType.value = options.orderType
    const res = await getPayOrder(payId.value)
    if (res?.code !== 0 || !res.data) {
      payStatus.value = -2
      return
    }
    const order = res.data
    orderInfo.value = order
    if (order.status === 10 || order.status === 20) {
      payStatus.value = 2
      void showModal({ title: '提示', content: '订单已支付', showCancel: false }).then(() => goPayResult(order.id, orderType.value))
    } else if (order.status === 30) {
      payStatus.value = -1
    } else {
      payStatus.value = 1
      startCountdown()
    }
    const walletRead = store.getWallet()
    const channels = await getEnabledChannels(order.appId)
    await walletRead
    if (channels?.code === 0) {
      payMethods.value = buildPayMethods(channels.codes)
      payment.value = firstPayable(payMethods.value, walletShort.value)
    }
  })
  onUnload(() => {
    unloaded = true
    stopCountdown()
    if (qrTimer !== undefined) clearTimeout(qrTimer)
  })

  // Asks until the scanned payment shows, then hands over to the result page.
  async function watchScannedPayment() {
    if (unloaded || !qrImage.value) return
    const res = await getPayOrder(payId.value)
    if (unloaded) return
    const status = res?.code === 0 ? res.data.status : undefined
    if (status === 10 || status === 20 || status === 30) {
      qrImage.value = ''
      void goPayResult(payId.value, orderType.value, status === 30 ? 'fail' : 'success')
      return
    }
    qrTimer = setTimeout(() => void watchScannedPayment(), QR_LOOKUP_MS)
  }

  async function showQrCode(text: string) {
    qrImage.value = await qrImageOf(text)
    qrTimer = setTimeout(() => void watchScannedPayment(), QR_LOOKUP_MS)
  }

  /** "我已完成支付": the result page looks the order up. */
  function handleScanned() {
    if (qrTimer !== undefined) clearTimeout(qrTimer)
    qrImage.value = ''
    void goPayResult(payId.value, orderType.value)
  }

  function handleChoose(value: PayMethodValue) {
    if (value === 'wallet' && walletShort.value) return
    payment.value = value
  }

  async function handlePay() {
    if (payStatus.value !== 1 || paying.value) return
    const method = payment.value
    if (!method) {
      toast('请选择支付方式')
      return
    }
    paying.value = true
    try {
      if (method === 'wallet') await payByWallet()
      else {
        const attempt = await pay(method, orderType.value, payId.value, (outcome) => void goPayResult(payId.value, orderType.value, outcome))
        if (attempt.qrCode) await showQrCode(attempt.qrCode)
      }
    } finally {
      paying.value = false
    }
  }

  // Waits for the service: a refusal ("余额不足") was shown by the client and the user stays to choose again.
  async function payByWallet() {
    const { confirm } = await showModal({ title: '提示', content: '确定要支付吗?' })
    if (!confirm) return
    const attempt = await pay('wallet', orderType.value, orderInfo.value?.id ?? payId.value)
    if (attempt.refusal !== undefined) return
    await goPayResult(payId.value, orderType.value, attempt.outcome)
  }

  return { orderType, orderInfo, payStatus, payMethods, shownMethods, walletShort, payment, orderId, payId, countdown, paying, qrImage, handleChoose, handlePay, handleScanned }
}
