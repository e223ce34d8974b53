/*
 * Mounts the personal and company membership pages against a fake service and checks prices,
 * member state, coupons, orders and navigation. Answers given to the shared opener feed the page,
 * the tests tap plans, coupons and the pay button, then compare the rendered text with the
 * requests the service received. Prices arrive as yuan text while coupon amounts are in fen, so
 * the expected figures depend on converting between the two. Coupon choices are made in an action
 * sheet looked up in the whole document rather than in the page wrapper.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { kitSpy, mountPage, resetKit, loggedIn, refused, type Answer, type UserOverrides, fakeService } from '@test/harness'
import PurchaseVip from './purchaseVip.vue'
import PurchaseCompanyVip from './purchaseCompanyVip.vue'


/**
 * The order carries `id` (4) as its levelId, while `level` (2) is what coupons are matched
 * against. Prices are yuan text, so '168' becomes 16,800 fen when compared with a coupon's minimum
 * spend.
 */
const prices = {
  id: 4,
  level: 2,
  name: 'VIP会员',
  discountPercent: '7',
  priceForOneYear: '168',
  originalPriceForOneYear: '240',
  saveMoneyForOneYear: '72',
  discountPercentForTwoYear: '6.2',
  priceForTwoYear: '298',
  originalPriceForTwoYear: '480',
  saveMoneyForTwoYear: '182',
  discountPercentForThreeYear: '5.5',
  priceForThreeYear: '398',
  originalPriceForThreeYear: '720',
  saveMoneyForThreeYear: '322',
}

let spy: ReturnType<typeof kitSpy>
beforeEach(() => {
  spy = kitSpy()
})
afterEach(() => resetKit())

/**
 * Passing undefined for a parameter keeps its default, which is how later tests skip `order` to
 * reach `page` and `coupons`. The `user` overrides go both to the logged-in user and to the user
 * request, so reading the user again gives the same values.
 */
async function open(
  user: UserOverrides = {},
  levelInfo: Answer<'GET /member/level/getLevelInfo'> = prices,
  order: Answer<'POST /member/level/createOrder'> = { id: 5, payOrderId: 9 },
  page = PurchaseVip,
  coupons: Answer<'GET /member/level/getCouponList'> = [],
) {
  loggedIn(user)
  const service = fakeService({
    'GET /member/level/getLevelInfo': () => levelInfo,
    'GET /member/level/getCouponList': () => coupons,
    'POST /member/level/createOrder': () => order,
    'GET /member/user/get': () => ({ id: 7, nickname: '张三', avatar: '', mobile: '', sex: '1', birthday: null, level: { level: 1 }, ...user }),
  })
  const m = mountPage(page, { record: { path: 'pages/vip/purchaseVip', bar: 'kit' } })
  await flushPromises()
  return { ...m, service }
}

describe('the membership centre', () => {
  it('shows the service prices; the selected card and the pay button follow a tap, and the order carries its months', async () => {
    const { wrapper, service } = await open()
    expect(service.sent('GET /member/level/getLevelInfo').map((r) => r.params)).toEqual([{ level: 2 }])
    expect(service.sent('GET /member/level/getCouponList')).toHaveLength(1)
    // Reads raw textContent because text() trims, and the spaces around a badge are what mark the
    // selected card here.
    const badges = () => wrapper.findAll('[data-test=plan-badge]').map((b) => b.element.textContent)
    const footers = () => wrapper.findAll('[data-test=plan-footer]').map((b) => b.text())
    expect(badges()).toEqual([' 限时7折 ', '限时6.2折', '限时5.5折'])
    expect(footers()).toEqual(['立省¥72', '', ''])
    expect(wrapper.get('[data-test=pay-button]').text()).toContain('确认协议并支付 ¥168')

    await wrapper.findAll('[data-test=plan-card]')[2]!.trigger('click')
    expect(badges()).toEqual(['限时7折', '限时6.2折', ' 限时5.5折 '])
    expect(footers()).toEqual(['', '', '立省¥322'])
    expect(wrapper.get('[data-test=pay-button]').text()).toContain('确认协议并支付 ¥398')
    await wrapper.get('[data-test=pay-button]').trigger('click')
    await flushPromises()
    const [sent] = service.sent('POST /member/level/createOrder')
    // The third plan is three years, so buyDuration is 12 * 3 = 36 months.
    expect(sent).toMatchObject({ data: { levelId: 4, buyDuration: 36 }, custom: { showSuccess: true, loadingMsg: '下单中...', successMsg: '下单成功' } })
    expect(spy.navigations.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pages/vip/payChannel?id=5&payOrderId=9' })
  })

  // The last column is the expected expiry text, with null meaning the element is absent. Month
  // index 5 is June, hence '2027-06-30'; a member whose expiry is null still gets the element,
  // with only the suffix.
  it.each([
    ['a non-member', { level: { level: 1 } }, '未开通', '普通用户', null],
    ['a member', { level: { level: 2 }, memberExpireTime: new Date(2027, 5, 30, 12).getTime() }, '已开通', 'VIP会员', '2027-06-30到期'],
    ['a member without an expiry', { level: { level: 2 }, memberExpireTime: null }, '已开通', 'VIP会员', '到期'],
  ])('%s sees their state', async (_name, user, state, tag, expiry) => {
    const { wrapper } = await open({ nickname: '李四', ...user })
    expect(wrapper.get('[data-test=user-id]').text()).toBe('ID:李四')
    expect(wrapper.get('[data-test=member-state]').text()).toBe(state)
    expect(wrapper.get('[data-test=member-tag]').text()).toBe(tag)
    expect(wrapper.find('[data-test=member-expiry]').exists() ? wrapper.get('[data-test=member-expiry]').text() : null).toBe(expiry)
  })

  it('pins the pay block past 200 px of scroll and releases it at 200', async () => {
    const { wrapper, page } = await open()
    const pinned = () => wrapper.get('[data-test=pay-block]').classes().includes('pay-block--pinned')
    // The threshold is exclusive: 201 pins the block and exactly 200 releases it.
    page.scroll(201)
    await flushPromises()
    expect(pinned()).toBe(true)
    page.scroll(200)
    await flushPromises()
    expect(pinned()).toBe(false)
  })

  it('a refused order keeps the page and the selection; a failed price request leaves the page blank', async () => {
    const refusedOrder = await open({}, prices, refused('该会员套餐暂未开放', 1_004_013_000))
    // Choosing the second plan rather than the preselected first makes the later ¥298 prove that
    // the selection survived the refusal.
    await refusedOrder.wrapper.findAll('[data-test=plan-card]')[1]!.trigger('click')
    await refusedOrder.wrapper.get('[data-test=pay-button]').trigger('click')
    await flushPromises()
    expect(spy.navigations).toHaveLength(0)
    expect(refusedOrder.wrapper.get('[data-test=pay-button]').text()).toContain('¥298')
    // Clears the first mount's state before a second page is opened within the same test.
    resetKit()
    const blank = await open({}, refused('服务器开小差啦,请稍后再试~', 500))
    expect(blank.wrapper.find('[data-test=pay-button]').exists()).toBe(false)
  })

  it('a company member is told the personal plan is not for sale now, and no order is made', async () => {
    // The expiry lies one day (86,400,000 ms) ahead of the real clock, so the company membership
    // is still running when pay is tapped.
    const { wrapper, service } = await open({ level: { level: 3 }, memberExpireTime: Date.now() + 86_400_000 })
    await wrapper.get('[data-test=pay-button]').trigger('click')
    await flushPromises()
    expect(spy.toasts.map((t) => t.title)).toContain('您当前的企业会员有效期内，无法购买个人会员')
    expect(service.sent('POST /member/level/createOrder')).toHaveLength(0)
    expect(spy.navigations).toHaveLength(0)
  })

  describe('coupons', () => {
    // Both amounts are in fen: `discountPrice` is taken off and `usePrice` is the minimum spend.
    // Without `levels` the field is left out altogether, which couponsForPlan treats as valid for
    // every level.
    const coupon = (id: number, discountPrice: number, usePrice: number, levels?: number[]) => ({
      id,
      name: `券${id}`,
      discountPrice,
      usePrice,
      validStartTime: 0,
      validEndTime: Date.now() + 5 * 86_400_000,
      ...(levels ? { levels } : {}),
    })
    // 168 for one year, 398 for three
    const held = [coupon(1, 2_000, 10_000, [2]), coupon(2, 5_000, 30_000), coupon(3, 9_000, 0, [3])]
    const row = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.get('[data-test=coupon-value]').text()
    // Finds a sheet item by part of its text and clicks it; if no item matches, the click throws
    // and the test fails there.
    const pick = async (name: string) => {
      ;[...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((b) => b.textContent?.includes(name))!.click()
      await flushPromises()
    }

    it('offers the coupons the selected plan reaches, takes the chosen one off the price, and orders with it', async () => {
      const { wrapper, service } = await open({}, prices, undefined, PurchaseVip, held)
      expect(service.sent('GET /member/level/getCouponList').map((r) => r.params)).toEqual([{ level: 2 }])
      // One year costs 16,800 fen: coupon 1 needs 10,000 and fits level 2, coupon 2 needs 30,000,
      // and coupon 3 is for level 3 only, which leaves one.
      expect(row(wrapper)).toBe('1张可用')
      await wrapper.get('[data-test=coupon-row]').trigger('click')
      await flushPromises()
      expect([...document.querySelectorAll('.van-action-sheet__name')].map((n) => n.textContent)).toEqual(['券1  减¥20'])
      await pick('券1')
      expect(row(wrapper)).toBe('-¥20')
      // 16,800 - 2,000 = 14,800 fen, shown as ¥148.
      expect(wrapper.get('[data-test=pay-button]').text()).toContain('确认协议并支付 ¥148')

      // three years reach the second coupon too; the first stays chosen
      await wrapper.findAll('[data-test=plan-card]')[2]!.trigger('click')
      // The discount now comes off the three-year price: 39,800 - 2,000 = 37,800 fen.
      expect(wrapper.get('[data-test=pay-button]').text()).toContain('¥378')
      await wrapper.get('[data-test=pay-button]').trigger('click')
      await flushPromises()
      expect(service.sent('POST /member/level/createOrder')[0]).toMatchObject({ data: { levelId: 4, buyDuration: 36, couponId: 1 } })
    })

    it('drops a choice the next plan cannot take, and "不使用优惠券" orders at the full price', async () => {
      const { wrapper, service } = await open({}, prices, undefined, PurchaseVip, held)
      await wrapper.findAll('[data-test=plan-card]')[2]!.trigger('click')
      // At 39,800 fen coupon 2's minimum of 30,000 is reached as well, while coupon 3 stays out
      // because of its level.
      expect(row(wrapper)).toBe('2张可用')
      await wrapper.get('[data-test=coupon-row]').trigger('click')
      await pick('券2')
      expect(wrapper.get('[data-test=pay-button]').text()).toContain('¥348')
      // Back at 16,800 fen coupon 2 falls below its minimum, so the choice is dropped and the full
      // ¥168 returns.
      await wrapper.findAll('[data-test=plan-card]')[0]!.trigger('click')
      expect(row(wrapper)).toBe('1张可用')
      expect(wrapper.get('[data-test=pay-button]').text()).toContain('¥168')

      await wrapper.get('[data-test=coupon-row]').trigger('click')
      await pick('券1')
      await wrapper.get('[data-test=coupon-row]').trigger('click')
      await flushPromises()
      // The sheet's cancel button is the "no coupon" choice: it clears the coupon picked just
      // before, and the row goes back to counting usable ones.
      document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click()
      await flushPromises()
      expect(row(wrapper)).toBe('1张可用')
      await wrapper.get('[data-test=pay-button]').trigger('click')
      await flushPromises()
      // Compares the whole order data, so a leftover couponId would fail here, where toMatchObject
      // would let it pass.
      expect(service.sent('POST /member/level/createOrder')[0]!.data).toEqual({ levelId: 4, buyDuration: 12 })
    })

    it('a coupon the service refuses at checkout is offered again only as the service then lists it', async () => {
      const { wrapper, service } = await open({}, prices, refused('优惠券已使用', 1_004_013_011), PurchaseVip, held)
      await wrapper.get('[data-test=coupon-row]').trigger('click')
      await pick('券1')
      // Swapped after the coupon is picked and before paying, so the list read following the
      // refusal comes back empty.
      service.answer({ 'GET /member/level/getCouponList': [] })
      await wrapper.get('[data-test=pay-button]').trigger('click')
      await flushPromises()
      expect(spy.navigations).toHaveLength(0)
      // One read when the page opened and one after the refused order; the chosen coupon is
      // missing from the second, so its discount goes too.
      expect(service.sent('GET /member/level/getCouponList')).toHaveLength(2)
      expect(row(wrapper)).toBe('暂无优惠券')
      expect(wrapper.get('[data-test=pay-button]').text()).toContain('¥168')
    })

    it('reads "暂无优惠券" and opens nothing without a usable coupon', async () => {
      // The minimum spend of 0 is met by any plan, so only the level restriction (3 against the
      // plan's 2) excludes this coupon.
      const { wrapper } = await open({}, prices, undefined, PurchaseVip, [coupon(3, 9_000, 0, [3])])
      expect(row(wrapper)).toBe('暂无优惠券')
      await wrapper.get('[data-test=coupon-row]').trigger('click')
      await flushPromises()
      expect(document.querySelectorAll('.van-action-sheet__item')).toHaveLength(0)
    })
  })

  it('the back key opens the mine tab', async () => {
    const { page } = await open()
    expect(page.backPress()).toBe(true)
    expect(spy.navigations.at(-1)).toMatchObject({ kind: 'switchTab', url: '/pages/mine/index' })
  })
})

describe('the company membership page', () => {
  it('asks for level 3 under a fixed header whatever the user, and its agreement is plain text', async () => {
    // The user holds level 2, yet the header below still reads as a non-member, which shows it
    // does not follow the user's state.
    const { wrapper, service } = await open({ level: { level: 2 } }, { ...prices, level: 3 }, undefined, PurchaseCompanyVip)
    expect(service.sent('GET /member/level/getLevelInfo').map((r) => r.params)).toEqual([{ level: 3 }])
    expect(wrapper.get('[data-test=member-state]').text()).toBe('未开通')
    expect(wrapper.get('[data-test=member-tag]').text()).toBe('普通用户')
    await wrapper.get('[data-test=agreement]').trigger('click')
    // Checked before the next tap, so the navigation seen afterwards can only come from the
    // personal membership switch.
    expect(spy.navigations).toHaveLength(0)
    await wrapper.get('[data-test=type-personal]').trigger('click')
    expect(spy.navigations.at(-1)).toMatchObject({ url: '/pages/vip/purchaseVip' })
  })
})
