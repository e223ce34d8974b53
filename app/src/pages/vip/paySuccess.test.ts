/*
 * Mounts the pay result page against a fake service and checks what it shows and where it
 * navigates for failed, paid, closed and still unpaid orders. The page starts its first lookup on
 * load, and a faked clock then drives the later ones a second apart. Scripted answers let a test
 * decide what successive lookups find, while a shared spy records the navigations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { kitSpy, mountPage, resetKit, loggedIn, payOrder, refused, type Answer, fakeService, failed } from '@test/harness'
import PaySuccess from './paySuccess.vue'


let spy: ReturnType<typeof kitSpy>
beforeEach(() => {
  spy = kitSpy()
  loggedIn()
  // Only these two functions are faked, enough to control the gap between lookups; Date and other
  // timers stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  resetKit()
  vi.useRealTimers()
})

/**
 * Successive lookups take successive entries of `lookups`, and the last entry repeats once the
 * list runs out. `orderCheck` answers the membership order check made after a paid lookup.
 */
async function open(options: Record<string, string>, lookups: Answer<'GET /pay/order/get'>[], orderCheck: Answer<'GET /member/level/getOrderInfo'> = { id: 5 }) {
  let n = 0
  const service = fakeService({
    'GET /pay/order/get': () => lookups[Math.min(n++, lookups.length - 1)]!,
    'GET /member/level/getOrderInfo': () => orderCheck,
    'GET /member/user/get': () => ({ id: 7, nickname: '张三', level: { level: 2 } }),
  })
  const { wrapper, page } = mountPage(PaySuccess, { options, record: { path: 'pages/vip/paySuccess' } })
  await flushPromises()
  // Steps one second at a time and flushes in between, because the next timer is set only after
  // the previous answer has been handled.
  const waitLookups = async (count: number) => {
    for (let i = 0; i < count; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      await flushPromises()
    }
  }
  return { wrapper, page, service, waitLookups, lookups: () => service.sent('GET /pay/order/get').length }
}

const goods = { id: '9', orderType: 'goods', payState: 'success' }

describe('the pay result', () => {
  it('a reported failure shows "支付异常" without a lookup', async () => {
    const { wrapper, lookups } = await open({ ...goods, payState: 'fail' }, [payOrder({ status: 10 })])
    expect(wrapper.get('[data-test=failed]').text()).toContain('支付异常')
    expect(lookups()).toBe(0)
  })

  it('a paid order whose membership order is settled: "付款成功", the user read again, "查看订单" opens the order list', async () => {
    const { wrapper, service } = await open(goods, [payOrder({ status: 10 })])
    expect(wrapper.get('[data-test=success]').text()).toContain('付款成功')
    // The id sent is the pay order's merchantOrderId, not the '9' from the page options.
    expect(service.sent('GET /member/level/getOrderInfo').map((r) => r.params)).toEqual([{ id: '5', sync: true }])
    expect(service.sent('GET /member/user/get')).toHaveLength(1)
    await wrapper.get('[data-test=view-orders]').trigger('click')
    expect(spy.navigations.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pages/mine/orderRecord/index' })
  })

  // The first row is a paid lookup with a refused order check; the second ends at status 30,
  // before that check is made.
  it.each([
    ['the membership order is not settled', [payOrder({ status: 10 })], refused('会员订单未支付', 1_004_013_002)],
    ['the pay order closed', [payOrder({ status: 30 })], {}],
  ])('"支付异常" when %s', async (_name, lookups, check) => {
    const { wrapper } = await open(goods, lookups, check)
    expect(wrapper.get('[data-test=failed]').text()).toContain('支付异常')
  })

  it('an order that stays unpaid is looked up exactly three times, then can be looked up again', async () => {
    const { wrapper, waitLookups, lookups } = await open(goods, [payOrder(), failed(), payOrder(), payOrder(), payOrder({ status: 10 })])
    // Five seconds pass, but after the lookup on load only two more run; the failed one counts
    // towards the three.
    await waitLookups(5)
    expect(lookups()).toBe(3)
    expect(wrapper.get('[data-test=waiting]').text()).toContain('支付中,请不要离开此页面...')
    // Looking again resets the count and asks at once: lookup 4 is unpaid, and lookup 5, a second
    // later, finds status 10.
    await wrapper.get('[data-test=look-again]').trigger('click')
    await waitLookups(3)
    expect(lookups()).toBe(5)
    expect(wrapper.find('[data-test=success]').exists()).toBe(true)
  })

  it('the return icon and the back key open the home tab', async () => {
    const { wrapper, page } = await open(goods, [payOrder({ status: 10 })])
    await wrapper.get('[data-test=nav-return]').trigger('click')
    expect(page.backPress()).toBe(true)
    expect(spy.navigations.map((n) => [n.kind, n.url])).toEqual([
      ['switchTab', '/pages/index'],
      ['switchTab', '/pages/index'],
    ])
  })
})
