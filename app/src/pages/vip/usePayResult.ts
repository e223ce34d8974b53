import { ref } from 'vue'
import { onLoad, onUnload } from '@/kit'
import type { PayOrder } from '@velanto/contract'
import { call } from '@/core/call'
import { getPayOrder } from '@/core/pay-service'
import { useUserStore } from '@/core/user-store'

export type PayResultState = 'unpaid' | 'paid' | 'closed' | 'failed'

/** Lookups made before the page stops asking by itself. */
export const MAX_LOOKUPS = 3
const LOOKUP_GAP_MS = 1000

/** The pay result: a few lookups a second apart, then the membership order check. */
export function usePayResult() {
  const id = ref('')
  const orderType = ref('')
  const result = ref<PayResultState>('unpaid')
  const counter = ref(0)
  const orderInfo = ref<PayOrder | null>(null)
  const isPaySuccess = ref<boolean | null>(null)
  /** the lookups are over and the order is still unpaid: the page offers to look again */
  const waitedOut = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  let unloaded = false

  onLoad((options) => {
    counter.value = 0
    result.value = 'unpaid'
    id.value = options.id ?? ''
    orderType.value = options.orderType ?? ''
    if (options.payState === 'fail') {
      result.value = 'failed'
      return
    }
    void check()
  })
  onUnload(() => {
    unloaded = true
    if (timer !== undefined) clearTimeout(timer)
  })

  async function check(): Promise<void> {
    if (unloaded) return
    counter.value++
    waitedOut.value = false
    const res = await getPayOrder(id.value)
    if (unloaded) return
    if (res?.code === 0 && (!res.data || res.data.status === 30)) {
      result.value = 'closed'
      return
    }
    if (res?.code === 0 && res.data.status !== 0) {
      orderInfo.value = res.data
      result.value = 'paid'
      await confirmMerchantOrder(res.data)
      return
    }
    if (counter.value < MAX_LOOKUPS && result.value === 'unpaid') timer = setTimeout(() => void check(), LOOKUP_GAP_MS)
    else waitedOut.value = true
  }

  async function confirmMerchantOrder(order: PayOrder) {
    // a pay order of another kind has no membership order to wait for
    if (orderType.value !== 'goods') {
      isPaySuccess.value = true
      return
    }
    const res = await call('GET /member/level/getOrderInfo', { id: order.merchantOrderId, sync: true }, { custom: { showLoading: false, showError: false } })
    isPaySuccess.value = res?.code === 0
    // the new level shows on every page from now on
    if (isPaySuccess.value) void useUserStore().getInfo()
  }

  /** Starts the lookups again after they ran out. */
  function handleLookAgain() {
    if (result.value !== 'unpaid') return
    counter.value = 0
    void check()
  }

  return { id, orderType, result, counter, orderInfo, isPaySuccess, waitedOut, handleLookAgain }
}
