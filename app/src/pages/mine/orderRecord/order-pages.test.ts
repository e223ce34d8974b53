/*
 * Tests the order list, the coupon list and the invoice page by mounting each against scripted
 * service answers. `open` mounts a page for a logged-in user and waits for its first load; the
 * tests then read the drawn text, click, and compare the requests sent. Amounts go in as fen and
 * come out as yuan, and times go in as epoch milliseconds. Where an answer has to change midway, a
 * local flag read by the scripted handler switches it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { kitSpy, mountPage, resetKit, loggedIn, payOrder, refused, type ServiceAnswers, fakeService, failed } from '@test/harness'
import { payChannelName } from '@/core/pay-service'
import OrderList from './index.vue'
import Coupons from './discountTicketPage.vue'
import Invoices from './invoicePage.vue'


let spy: ReturnType<typeof kitSpy>
beforeEach(() => {
  spy = kitSpy()
  loggedIn()
})
afterEach(() => resetKit())

/**
 * The answers are in place before mounting because the pages ask for their list while loading. The
 * flush waits for that first answer, so a test starts with the cards drawn and one list request
 * already counted.
 */
async function open(page: object, script: ServiceAnswers) {
  const service = fakeService(script)
  const m = mountPage(page, { record: { path: 'pages/mine/orderRecord/index' } })
  await flushPromises()
  return { ...m, service }
}
/**
 * The total equals the list length, so the answer describes one complete page.
 */
const page = <T>(list: T[]) => ({ list, total: list.length })
/**
 * Months count from 0, so 11 is December. The time is built in local time and dayjs formats in
 * local time too, so 2026-12-01 09:30:05 is expected in whatever zone the tests run.
 */
const PAID_AT = new Date(2026, 11, 1, 9, 30, 5).getTime()

describe('the order list', () => {
  // One order for each state the list draws: 0 unpaid, 10 paid, 30 closed and 20 refunded. Fields
  // not named here come from the `payOrder` defaults.
  const orders = [
    payOrder({ id: 1, status: 0, channelOrderNo: null, price: 150, createTime: PAID_AT }),
    payOrder({ id: 2, status: 10, channelOrderNo: 'M1', price: 200, successTime: PAID_AT, channelCode: 'mock', subject: '3年会员' }),
    payOrder({ id: 3, status: 30, channelOrderNo: null }),
    payOrder({ id: 4, status: 20, channelOrderNo: '2027010422001', successTime: PAID_AT, channelCode: 'alipay_wap', refundPrice: 4_200 }),
  ]

  it('draws each kind of order as it stands', async () => {
    const { wrapper } = await open(OrderList, { 'GET /pay/order/page': () => page(orders) })
    // Cards are matched to orders by position, so this relies on the page keeping the order of the
    // service's list.
    const [unpaid, paid, closed, refunded] = wrapper.findAll('[data-test=order-card]').map((c) => c)
    // no channel has paid it yet: the membership order's number stands for it, and no method is shown
    expect(unpaid!.text()).toContain('订单号:5')
    expect(unpaid!.text()).toContain('待支付')
    expect(unpaid!.text()).not.toContain('支付方式')
    // Trailing zeros are dropped: 150 fen gives 1.5, and the paid order's 200 fen gives 2 rather
    // than 2.00.
    expect(unpaid!.text()).toContain('金额：1.5元')
    expect(unpaid!.text()).toContain('订单创建时间：2026-12-01 09:30:05')
    expect(unpaid!.find('[data-test=continue-pay]').exists()).toBe(true)
    expect(paid!.text()).toContain('已支付')
    expect(paid!.text()).toContain('金额：2元')
    expect(paid!.text()).toContain('支付时间：2026-12-01 09:30:05')
    expect(paid!.text()).toContain('支付方式：模拟支付')
    expect(paid!.text()).not.toContain('订单创建时间')
    expect(paid!.text()).not.toContain('退款金额')
    expect(paid!.find('[data-test=continue-pay]').exists()).toBe(false)
    expect(closed!.text()).not.toMatch(/已支付|未支付|支付时间|创建时间/)
    expect(closed!.find('[data-test=delete-order]').exists()).toBe(false)
    expect(refunded!.text()).toContain('已退款')
    // The price is the default one, 168 yuan, and stays whole; the refund of 4,200 fen is shown
    // beside it as 42 and not subtracted.
    expect(refunded!.text()).toContain('金额：168元退款金额：42元')
    expect(refunded!.text()).toContain('支付方式：支付宝')
    expect(refunded!.text()).toContain('支付时间：2026-12-01 09:30:05')
    expect(refunded!.find('[data-test=continue-pay]').exists()).toBe(false)
  })

  it('an unpaid order counts its time left down and offers 去支付; once the time is out it says 已过期 and offers only deleting', async () => {
    // Only the clock and the intervals are faked. flushPromises waits on a scheduler outside this
    // list, so it still resolves while the countdown is driven by hand.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
    try {
      // The faked clock stands still until advanced, so the first order has exactly 2,000 ms left
      // when drawn and the second ran out 1 ms ago.
      const unpaid = [payOrder({ id: 1, status: 0, expireTime: Date.now() + 2_000 }), payOrder({ id: 2, status: 0, expireTime: Date.now() - 1 })]
      const { wrapper } = await open(OrderList, { 'GET /pay/order/page': () => page(unpaid) })
      const cards = () => wrapper.findAll('[data-test=order-card]')
      expect(cards()[0]!.get('[data-test=time-left]').text()).toBe('剩余支付时间：00:00:02')
      expect(cards()[0]!.get('[data-test=continue-pay]').text()).toBe('去支付')
      expect(cards()[1]!.text()).toContain('已过期')
      expect(cards()[1]!.find('[data-test=continue-pay]').exists()).toBe(false)
      expect(cards()[1]!.find('[data-test=delete-order]').exists()).toBe(true)
      vi.advanceTimersByTime(1_000)
      await flushPromises()
      expect(cards()[0]!.get('[data-test=time-left]').text()).toBe('剩余支付时间：00:00:01')
      // The second step brings the time left to 0 ms, which already counts as expired: the
      // countdown and the pay button both go.
      vi.advanceTimersByTime(1_000)
      await flushPromises()
      expect(cards()[0]!.text()).toContain('已过期')
      expect(cards()[0]!.find('[data-test=time-left]').exists()).toBe(false)
      expect(cards()[0]!.find('[data-test=continue-pay]').exists()).toBe(false)
    } finally {
      // Runs even when an expectation fails, so a frozen clock can't leak into later tests.
      vi.useRealTimers()
    }
  })

  it.each([
    ['wx_app', '微信支付'],
    ['wx_h5', '微信支付'],
    ['wx_native', '微信支付'],
    ['wx_pub', '微信支付'],
    ['alipay_app', '支付宝'],
    ['alipay_wap', '支付宝'],
    ['alipay_pc', '支付宝'],
    ['wallet', '余额支付'],
    ['mock', '模拟支付'],
    [null, ''],
  ])('names the channel %s "%s"', (code, name) => {
    // The wx codes share one label and the alipay codes another, whatever the platform suffix; an
    // order without a channel gets an empty name.
    expect(payChannelName(code)).toBe(name)
  })

  it('each tab, also the one chosen, asks again from page 1 with its status', async () => {
    const { wrapper, service } = await open(OrderList, { 'GET /pay/order/page': () => page([]) })
    const tabs = wrapper.findAll('[data-test=category-tab]')
    // Tab 1 asks for status 10, tab 2 for status 0 and tab 0 for no status. The second 0 taps the
    // tab already chosen, which must still reload.
    for (const i of [1, 2, 0, 0]) await tabs[i]!.trigger('click')
    await flushPromises()
    // Five requests for four clicks, as the first comes from opening the page. Status 0 has to be
    // sent although it is falsy, or the unpaid tab would list everything.
    expect(service.sent('GET /pay/order/page').map((r) => r.params)).toEqual([
      { pageNo: 1, pageSize: 10 },
      { pageNo: 1, pageSize: 10, status: 10 },
      { pageNo: 1, pageSize: 10, status: 0 },
      { pageNo: 1, pageSize: 10 },
      { pageNo: 1, pageSize: 10 },
    ])
    expect(wrapper.text()).toContain('暂无搜索记录')
  })

  it('"去支付" opens the checkout of the pay order; the return icon opens the mine tab', async () => {
    const { wrapper } = await open(OrderList, { 'GET /pay/order/page': () => page(orders) })
    // `get` takes the first match, which is order 1, hence payOrderId=1. The spy only records the
    // navigation, so the page is still mounted for the next click.
    await wrapper.get('[data-test=continue-pay]').trigger('click')
    await wrapper.get('[data-test=nav-return]').trigger('click')
    expect(spy.navigations.map((n) => [n.kind, n.url])).toEqual([
      ['navigateTo', '/pages/vip/payChannel?id=&payOrderId=1'],
      ['switchTab', '/pages/mine/index'],
    ])
  })

  it('"删除订单" asks, deletes and reloads; a refusal toasts the service message and leaves the list', async () => {
    // Read on each delete call, so the same mounted page meets first an accepting and then a
    // refusing service.
    let refuse = false
    const { wrapper, service } = await open(OrderList, {
      'GET /pay/order/page': () => page(orders),
      'DELETE /pay/order/delete': () => (refuse ? refused('只能删除未支付的订单', 1_007_002_003) : true),
    })
    await wrapper.get('[data-test=delete-order]').trigger('click')
    await flushPromises()
    expect(spy.modals.at(-1)).toMatchObject({ title: '提示', content: '确定要取消订单吗?' })
    expect(service.sent('DELETE /pay/order/delete').map((r) => r.params)).toEqual([{ id: 1 }])
    // Two list requests: the first load and the reload after deleting. The count staying at 2
    // further down shows that a refusal triggers no reload.
    expect(service.sent('GET /pay/order/page')).toHaveLength(2)
    refuse = true
    await wrapper.get('[data-test=delete-order]').trigger('click')
    await flushPromises()
    expect(spy.toasts.map((t) => t.title)).toContain('只能删除未支付的订单')
    expect(service.sent('GET /pay/order/page')).toHaveLength(2)
  })

  it('a failed list shows the no-network view', async () => {
    const { wrapper } = await open(OrderList, { 'GET /pay/order/page': () => failed() })
    expect(wrapper.text()).toContain('网络不畅，请稍后重试')
    expect(wrapper.find('img[src="/static/images/pages/program/no_network_status@2x.png"]').exists()).toBe(true)
  })
})

describe('the coupon list', () => {
  it('asks for the coupons users take, and shows each with its own days left', async () => {
    const now = Date.now()
    const coupon = (id: number, validEndTime: number) => ({ id, name: `券${id}`, discountPrice: 1_000, usePrice: 15_000, validStartTime: 0, validEndTime })
    // Ten days less a minute is about 9.999 days and rounds up to 10, since a day begun counts as
    // whole; an end time 1 ms in the past is already expired.
    const { wrapper, service } = await open(Coupons, { 'GET /promotion/coupon/page': () => page([coupon(1, now + 10 * 86_400_000 - 60_000), coupon(2, now - 1)]) })
    expect(service.sent('GET /promotion/coupon/page').map((r) => r.params)).toEqual([{ pageNo: 1, pageSize: 10, canTakeTypes: [1] }])
    const cards = wrapper.findAll('[data-test=coupon]')
    expect(cards[0]!.text()).toContain('¥ 10')
    expect(cards[0]!.text()).toContain('满150元可用')
    expect(cards[0]!.text()).toContain('仅限Velanto使用')
    expect(cards.map((c) => c.get('[data-test=coupon-expiry]').text())).toEqual(['还有10天过期', '已过期'])
  })
})

describe('the invoice page', () => {
  const order = { id: 2, subject: '1年会员', price: 16_800, channelOrderNo: 'M1', successTime: PAID_AT }
  const record = { id: 1, payOrderId: 2, subject: '1年会员', titleType: 1, title: '张三', taxNo: '', email: 'z@example.com', amount: 16_800, status: 0, createTime: PAID_AT }

  it('lists the paid orders to invoice, files a request for the chosen one and shows it issuing', async () => {
    // Filing flips both lists, so the new record can appear only if the page asks for its records
    // again after the create call.
    let filed = false
    const { wrapper, service } = await open(Invoices, {
      'GET /pay/invoice/order-page': () => page(filed ? [] : [order]),
      'GET /pay/invoice/page': () => page(filed ? [record] : []),
      'POST /pay/invoice/create': () => ((filed = true), 1),
    })
    const row = wrapper.get('[data-test=invoice-order]')
    expect(row.text()).toContain('¥168.00')
    expect(row.text()).toContain('订单编号：M1')
    expect(row.text()).toContain('购买时间：2026-12-01')

    // With no order chosen the button only warns; the row has to be clicked before the form will
    // open.
    await wrapper.get('[data-test=open-invoice-form]').trigger('click')
    expect(spy.toasts.map((t) => t.title)).toContain('请选择要开票的订单')
    await row.trigger('click')
    await wrapper.get('[data-test=open-invoice-form]').trigger('click')
    await flushPromises()
    const body = document.body
    // Fields are looked up from the document body, so they are found even when the form is drawn
    // outside the page's own element. Assigning `value` fires no event, so the input event is
    // dispatched by hand to let the form take the text over.
    const fill = async (selector: string, value: string) => {
      const input = body.querySelector<HTMLInputElement>(`${selector} input`)!
      input.value = value
      input.dispatchEvent(new Event('input'))
      await flushPromises()
    }
    await fill('[data-test=invoice-title]', '张三')
    await fill('[data-test=invoice-email]', 'z@example.com')
    body.querySelector<HTMLElement>('[data-test=invoice-submit]')!.click()
    await flushPromises()
    // The title type and the empty tax number were not typed: they are the starting values of the
    // form, and a tax number is required only for type 2.
    expect(service.sent('POST /pay/invoice/create').map((r) => r.data)).toEqual([{ payOrderId: 2, titleType: 1, title: '张三', taxNo: '', email: 'z@example.com' }])
    // The record's status is 0, and a status other than 10 reads as still being issued.
    expect(wrapper.get('[data-test=invoice-record]').text()).toContain('开票中')
    expect(wrapper.get('[data-test=invoice-record]').text()).toContain('发票金额：168.00元')
  })
})
