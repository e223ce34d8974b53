/*
 * Holds the state and actions of the checkout page. On load it reads the pay order named in the
 * route, turns its status into a `PayStatus`, starts the count-down if it is payable, and then
 * loads the methods and preselects the first enabled one. `handlePay` sends the chosen method and
 * goes on to the result page with the outcome, except after a cancelled or refused wallet payment.
 * The count-down and `handlePay` both depend on `payStatus`, so an order that runs out can no
 * longer be paid here.
 */
import { computed, ref } from 'vue'
import type { PayOrder } from '@velanto/contract'
import { onLoad, onUnload, showModal } from '@/kit'
import { getEnabledChannels, getPayOrder, goPayResult, pay, type PayMethodValue } from '@/core/pay-service'
import { useUserStore } from '@/core/user-store'
import { toast } from '@/core/toast'
import { buildPayMethods, countdownText, expiryMillis, firstEnabled, type PayMethod } from './pay-rules'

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
  let timer: ReturnType<typeof setInterval> | undefined

  const shownMethods = computed(() => payMethods.value.filter((m) => !m.disabled))

  function stopCountdown() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function tick() {
    const remaining = expiryMillis(orderInfo.value?.expireTime) - Date.now()
    // Written as a negation so that NaN, which expiryMillis gives for a missing expiry, also
    // counts as expired; `remaining <= 0` would let it through.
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
    // The first tick shows the time at once and may already set the status to -1, in which case no
    // interval is started. The caller must set the status to 1 beforehand.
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
    // Must be set before startCountdown, because tick reads the expiry from here.
    orderInfo.value = order
    if (order.status === 10 || order.status === 20) {
      payStatus.value = 2
      // Not awaited, so the methods go on loading while the dialog is open.
      void showModal({ title: '提示', content: '订单已支付', showCancel: false }).then(() => goPayResult(order.id, orderType.value))
    } else if (order.status === 30) {
      payStatus.value = -1
    } else {
      payStatus.value = 1
      startCountdown()
    }
    void store.getWallet()
    const channels = await getEnabledChannels(order.appId)
    if (channels?.code === 0) {
      payMethods.value = buildPayMethods(channels.codes)
      payment.value = firstEnabled(payMethods.value)
    }
  })
  onUnload(stopCountdown)

  function handleChoose(value: PayMethodValue) {
    payment.value = value
  }

  async function handlePay() {
    // `paying` drops a second tap while a payment is still running, which would otherwise submit
    // the order twice.
    if (payStatus.value !== 1 || paying.value) return
    const method = payment.value
    if (!method) {
      toast('请选择支付方式')
      return
    }
    paying.value = true
    try {
      if (method === 'wallet') await payByWallet()
      else await pay(method, orderType.value, payId.value, (outcome) => void goPayResult(payId.value, orderType.value, outcome))
    } finally {
      paying.value = false
    }
  }

  // Waits for the service: a refusal ("余额不足") was shown by the client and the user stays to choose again.
  async function payByWallet() {
    const { confirm } = await showModal({ title: '提示', content: '确定要支付吗?' })
    if (!confirm) return
    // Prefers the id from the loaded order and falls back to the route's text.
    const attempt = await pay('wallet', orderType.value, orderInfo.value?.id ?? payId.value)
    // An attempt without an answer has no refusal either, so it goes on to the result page with
    // its outcome.
    if (attempt.refusal !== undefined) return
    await goPayResult(payId.value, orderType.value, attempt.outcome)
  }

  return { orderType, orderInfo, payStatus, payMethods, shownMethods, payment, orderId, payId, countdown, paying, handleChoose, handlePay }
}
