import { computed, ref } from 'vue'
import type { LevelPriceInfo, UserCoupon } from '@velanto/contract'
import { onBackPress, onLoad, switchTab } from '@/kit'
import { call } from '@/core/call'
import { go } from '@/core/router'
import { toast } from '@/core/toast'
import { useUserStore } from '@/core/user-store'
import { isLowerThanActive, LOWER_PLAN_REFUSED } from './pay-rules'
import { yuanPlain } from '../mine/orderRecord/order-rules'
import { buildPlansList, buyDurationOf, couponsForPlan, fenOfPrice, priceWithCoupon, type PlanEntry } from './plan-list'

/** A purchase page of one membership level: its prices from the service, the chosen plan and coupon, the order. */
export function usePurchasePlans(level: 2 | 3) {
  const pricePlans = ref<LevelPriceInfo | null>(null)
  const plansList = ref<PlanEntry[]>([])
  const selectedType = ref<number>(1)
  const selectedPlan = computed(() => plansList.value.find((p) => p.type === selectedType.value))
  const coupons = ref<UserCoupon[]>([])
  const chosenCouponId = ref<number | null>(null)
  // the usable ones for the plan on screen; a choice the plan cannot take falls away
  const planCoupons = computed(() => (selectedPlan.value ? couponsForPlan(coupons.value, level, fenOfPrice(selectedPlan.value.price)) : []))
  const chosenCoupon = computed(() => planCoupons.value.find((c) => c.id === chosenCouponId.value) ?? null)
  const payPrice = computed(() => {
    const plan = selectedPlan.value
    if (!plan) return ''
    return chosenCoupon.value ? yuanPlain(priceWithCoupon(fenOfPrice(plan.price), chosenCoupon.value.discountPrice)) : plan.price
  })
  let ordering = false

  async function loadCoupons() {
    const res = await call('GET /member/level/getCouponList', { level }, { custom: { showLoading: false, showError: false } })
    coupons.value = res?.code === 0 && Array.isArray(res.data) ? res.data : []
  }

  onLoad(async () => {
    void loadCoupons()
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

  function handleChooseCoupon(id: number | null) {
    chosenCouponId.value = id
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
        { levelId: plans.id, buyDuration: buyDurationOf(selectedType.value), ...(chosenCoupon.value ? { couponId: chosenCoupon.value.id } : {}) },
        { custom: { showSuccess: true, loadingMsg: '下单中...', successMsg: '下单成功' } },
      )
      if (res?.code === 0) {
        // the order holds its coupon now: it is offered again only if the order closes
        chosenCouponId.value = null
        void loadCoupons()
        await go('/pages/vip/payChannel', { id: res.data.id, payOrderId: res.data.payOrderId })
      } else if (chosenCoupon.value) {
        // a coupon refused (spent elsewhere, expired meanwhile) leaves the offer as the service sees it now
        await loadCoupons()
      }
    } finally {
      ordering = false
    }
  }

  return { pricePlans, plansList, selectedType, selectedPlan, planCoupons, chosenCoupon, payPrice, handleSelectPlan, handleChooseCoupon, handleCreateOrder }
}
