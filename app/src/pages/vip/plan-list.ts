import type { LevelPriceInfo, UserCoupon } from '@velanto/contract'

export interface PlanEntry {
  /** 1, 2 or 3 years */
  type: 1 | 2 | 3
  name: string
  discount: string
  price: string
  originalPrice: string
  saveMoney: string
}

/** The three plans of a level's price information, shown exactly as the service sends them. */
export function buildPlansList(p: LevelPriceInfo): PlanEntry[] {
  return [
    { type: 1, name: '1年会员', discount: p.discountPercent, price: p.priceForOneYear, originalPrice: p.originalPriceForOneYear, saveMoney: p.saveMoneyForOneYear },
    { type: 2, name: '2年会员', discount: p.discountPercentForTwoYear, price: p.priceForTwoYear, originalPrice: p.originalPriceForTwoYear, saveMoney: p.saveMoneyForTwoYear },
    { type: 3, name: '3年会员', discount: p.discountPercentForThreeYear, price: p.priceForThreeYear, originalPrice: p.originalPriceForThreeYear, saveMoney: p.saveMoneyForThreeYear },
  ]
}

/** Months bought with a plan. */
export const buyDurationOf = (type: number): number => 12 * type

/** The pay block leaves the page flow once the page has scrolled past this many px. */
export const PIN_AFTER_PX = 200

export const memberRights = [
  { title: '项目查询', subTitle: '通过公司或项目名称查询立项信息', icon: 'rights_project' },
  { title: '科技政策查询', subTitle: '全国各科技部门政策汇总，及时掌握国家及地方政策', icon: 'rights_policy' },
  { title: 'AI问答、搜索', subTitle: '输入关心的分类，查询海量项目信息', icon: 'rights_ai' },
  { title: '信息订阅', subTitle: '可按关键字、分类、部门等条件为用户提供定制服务', icon: 'rights_subscribe' },
  { title: '项目信息推送', subTitle: '输入关心的分类，查询海量项目信息', icon: 'rights_push' },
  { title: '咨询服务', subTitle: '提供专业的政策解读、辅助项目申报等一站式服务', icon: 'rights_consult' },
].map((r) => ({ ...r, icon: `/static/images/pages/vip/${r.icon}@2x.png` }))

/** A plan's price text ("168", "9.9") in fen. */
export const fenOfPrice = (price: string): number => Math.round(Number(price) * 100)

/** The coupons a plan of `level` priced `priceFen` can take: its minimum spend reached, and for that plan. */
export function couponsForPlan<C extends Pick<UserCoupon, 'usePrice' | 'levels'>>(coupons: readonly C[], level: number, priceFen: number): C[] {
  return coupons.filter((c) => c.usePrice <= priceFen && (!c.levels?.length || c.levels.includes(level)))
}

/** What is left to pay with a coupon, as the service reckons it: never below one fen. */
export const priceWithCoupon = (priceFen: number, discountFen: number): number => Math.max(1, priceFen - discountFen)
