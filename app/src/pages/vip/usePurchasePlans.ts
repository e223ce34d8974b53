import { computed, ref } from 'vue'
import type { LevelPriceInfo } from '@velanto/contract'
import { onBackPress, onLoad, switchTab } from '@/kit'
import { call } from '@/core/call'
import { go } from '@/core/router'
import { toast } from '@/core/toast'
import { useUserStore } from '@/core/user-store'
import { isLowerThanActive, LOWER_PLAN_REFUSED } from './pay-rules'
import { buildPlansList, buyDurationOf, type PlanEntry } from './plan-list'

/** A purchase page of one membership level: its prices from the service, the chosen plan, the order. */
export function usePurchasePlans(level: 2 | 3) {
  const pricePlans = ref<LevelPriceInfo | null>(null)
  const plansList = ref<PlanEntry[]>([])
  const selectedType = ref<number>(1)
  const selectedPlan = computed(() => plansList.value.find((p) => p.type === selectedType.value))
  let ordering = false

  onLoad(async () => {
    void call('GET /member/level/getCouponList', {}, { custom: { showLoading: false, showError: false } })
    const res = await call('GET /member/level/getLevelInfo', { level })
    if (res?.code !== 0 || !res.data) return
    pricePlans.value = res.data
    plansList.value = buildPlansList(res.data)
  })

  // the back key leads to the mine tab, not to the page that opened this one
  onBackPress((e) => {
    if (e.from !== 'backbutton') return false
    void switchTab({ url: '/pages/mine/index' })
    return true
  })

  function handleSelectPlan(type: number) {
    selectedType.value = type
  }

  async function handleCreateOrder() {
    const plans = pricePlans.value
    if (!plans || ordering) return
    if (isLowerThanActive(useUserStore().userInfo, level, Date.now())) {
      toast(LOWER_PLAN_REFUSED)
      return
    }
    ordering = true
    try {
      const res = await call(
        'POST /member/level/createOrder',
        { levelId: plans.id, buyDuration: buyDurationOf(selectedType.value) },
        { custom: { showSuccess: true, loadingMsg: '下单中...', successMsg: '下单成功' } },
      )
      if (res?.code === 0) await go('/pages/vip/payChannel', { id: res.data.id, payOrderId: res.data.payOrderId })
    } finally {
      ordering = false
    }
  }

  return { pricePlans, plansList, selectedType, selectedPlan, handleSelectPlan, handleCreateOrder }
}
