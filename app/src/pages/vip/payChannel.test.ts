/*
 * Runs the checkout page from opening to its hand-over to the result page, against scripted
 * service answers and a replaceable platform. script() builds the usual answers and open() mounts
 * the page with them, returning a submit() that taps the pay button and waits. What the page did
 * is read from the spy's navigations, toasts and modals and from the requests the fake service
 * received. A platform or a faked clock that matters to opening is set up before open(), and
 * afterEach puts the kit, the platform and the timers back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { kitSpy, mountPage, resetKit, loggedIn, payOrder, refused, type ServiceAnswers, fakeService, failed } from '@test/harness'
import { installPlatform, resetPlatform } from '@/platform'
import PayChannel from './payChannel.vue'


/**
 * Shared by all tests and by redirects(). A test that resets the kit midway must assign a new spy,
 * or it would go on reading the old one.
 */
let spy: ReturnType<typeof kitSpy>
beforeEach(() => {
  spy = kitSpy()
  loggedIn()
})
afterEach(() => {
  resetKit()
  resetPlatform()
  // Several tests fake timers and leave them so; without this the next test would start with a
  // stopped clock.
  vi.useRealTimers()
})

// a balance that covers the usual order (¥168)
function script(over: ServiceAnswers = {}, order = payOrder(), codes = ['mock', 'wallet'], balance = 20_000): ServiceAnswers {
  // The overrides are spread last, so a test replaces single answers and keeps the rest. Each
  // answer is a function, which lets a later request get another result than the first.
  return {
    'GET /pay/order/get': () => order,
    'GET /pay/channel/get-enable-code-list': () => codes,
    'GET /pay/wallet/get': () => ({ balance }),
    'POST /pay/order/submit': () => ({ status: 10, displayMode: 'none', displayContent: '' }),
    ...over,
  }
}

async function open(s: ServiceAnswers) {
  const service = fakeService(s)
  // The two ids differ on purpose: the requests and result addresses below carry 9, the pay
  // order's, and not 5.
  const { wrapper, page } = mountPage(PayChannel, { options: { id: '5', payOrderId: '9' }, record: { path: 'pages/vip/payChannel', bar: 'kit' } })
  await flushPromises()
  return { wrapper, page, service, submit: () => wrapper.get('[data-test=pay-submit]').trigger('click').then(flushPromises) }
}
/**
 * Only navigations that replace the page count here; other kinds are left out.
 */
const redirects = () => spy.navigations.filter((n) => n.kind === 'redirectTo').map((n) => n.url)

describe('opening the checkout', () => {
  it('a payable order: amount, time left, the enabled methods with the wallet balance', async () => {
    // Faked before opening, so that the expiry and the page's interval share one clock. Only the
    // date and intervals are faked, which leaves flushPromises working.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
    const { wrapper } = await open(script({}, payOrder({ price: 1, expireTime: Date.now() + 26 * 3600_000 })))
    expect(wrapper.get('[data-test=amount]').text()).toBe('¥0.01')
    // Read as raw textContent because text() would trim the outer spaces that are part of this
    // check.
    expect(wrapper.get('[data-test=time-line]').element.textContent).toBe('剩余支付时间 26:00:00 ')
    expect(wrapper.get('[data-test=wallet-balance]').element.textContent).toBe(' 余额: 200.00元 ')
    // The wallet comes first though the codes list mock first, and methods without an enabled
    // channel are not drawn.
    expect(wrapper.findAll('.checkout__title').map((t) => t.text())).toEqual(['余额支付', '模拟支付'])
    vi.advanceTimersByTime(2000)
    await flushPromises()
    // Two seconds off 26:00:00 must also carry through minutes and hours.
    expect(wrapper.get('[data-test=time-line]').text()).toContain('25:59:58')
  })

  it('the count-down ending turns the button into " 支付已过期 "', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
    // 1500 ms is still payable when the page opens, and the two seconds that follow take it past
    // the end.
    const { wrapper } = await open(script({}, payOrder({ expireTime: Date.now() + 1500 })))
    expect(wrapper.get('[data-test=pay-submit]').text()).toBe('立即支付')
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(wrapper.get('[data-test=pay-submit]').text()).toBe('支付已过期')
    expect(wrapper.get('[data-test=pay-submit]').attributes('disabled')).toBeDefined()
    expect(wrapper.get('[data-test=time-line]').text()).toBe('')
  })

  // Both cases block paying but look different: an order that is not found explains itself in the
  // time line and keeps the usual button text, while a closed one leaves the line empty and says
  // so on the button.
  it.each([
    ['unknown', { 'GET /pay/order/get': () => refused('支付单不存在', 1_007_002_000) }, '未查询到支付单信息', '立即支付'],
    ['closed', { 'GET /pay/order/get': () => payOrder({ status: 30 }) }, '', '支付已过期'],
  ])('a pay order %s', async (_name, over, line, button) => {
    const { wrapper } = await open(script(over))
    expect(wrapper.get('[data-test=time-line]').text()).toBe(line)
    expect(wrapper.get('[data-test=pay-submit]').text()).toBe(button)
    expect(wrapper.get('[data-test=pay-submit]').attributes('disabled')).toBeDefined()
  })

  // Statuses 10 and 20 both count as already paid, so no payment is offered.
  it.each([10, 20])('a pay order with status %i says it is paid, then goes to its result', async (status) => {
    const { wrapper } = await open(script({ 'GET /pay/order/get': () => payOrder({ status }) }))
    expect(wrapper.get('[data-test=time-line]').text()).toBe('该订单已支付')
    expect(spy.modals).toEqual([expect.objectContaining({ title: '提示', content: '订单已支付', showCancel: false })])
    // The address has no payState, because nothing was paid from this page. The addresses after an
    // attempt below carry one.
    expect(redirects()).toEqual(['/pages/vip/paySuccess?id=9&orderType=goods'])
  })

  it('shows the native channels only where the platform carries them out, and preselects the first', async () => {
    // No platform is installed yet, so alipay_app is dropped although the service enables it; mock
    // needs no platform and stays.
    const browser = await open(script({}, payOrder(), ['alipay_app', 'mock']))
    expect(browser.wrapper.findAll('.checkout__title').map((t) => t.text())).toEqual(['模拟支付'])
    // The first page is cleared away before the second is mounted, and the spy is taken again
    // because the old one belonged to the reset kit.
    resetKit()
    spy = kitSpy()
    installPlatform({ payment: { channels: () => ['alipay_app'], requestPayment: async () => ({ ok: true, errMsg: 'requestPayment:ok' }) } })
    const app = await open(script({}, payOrder(), ['alipay_app', 'mock']))
    expect(app.wrapper.findAll('.checkout__title').map((t) => t.text())).toEqual(['支付宝', '模拟支付'])
    // 支付宝 stands before 模拟支付 in the fixed list, so it is the one preselected.
    expect(app.wrapper.get('[data-test=method-alipay]').attributes('aria-checked')).toBe('true')
    expect(app.wrapper.text()).not.toContain('Apple Pay')
  })
})

describe('a wallet that cannot cover the price', () => {
  // The wallet precedes mock in the list, so it is preselected whenever it covers the price. The
  // limit lies at equality: 16,800 fen pays for 16,800, while 16,799 falls through to mock.
  it.each([
    // balance, price (fen): what is preselected, whether the wallet is marked short
    ['short', 0, 16_800, 'mock', true],
    ['one fen short', 16_799, 16_800, 'mock', true],
    ['exactly enough', 16_800, 16_800, 'wallet', false],
    ['more than enough', 20_000, 16_800, 'wallet', false],
  ])('%s: preselects %s', async (_name, balance, price, chosen, short) => {
    const { wrapper } = await open(script({}, payOrder({ price }), ['mock', 'wallet'], balance))
    expect(wrapper.get('[aria-checked=true]').attributes('data-test')).toBe('method-' + chosen)
    // When the balance suffices the attribute is absent, not set to false.
    expect(wrapper.get('[data-test=method-wallet]').attributes('aria-disabled')).toBe(short ? 'true' : undefined)
    expect(wrapper.find('[data-test=wallet-short]').exists()).toBe(short)
    if (short) expect(wrapper.get('[data-test=wallet-short]').text()).toBe('余额不足')
  })

  it('cannot be chosen by a tap or by the keyboard, and the first tap on 立即支付 pays with the next method', async () => {
    const { wrapper, submit, service } = await open(script({}, payOrder({ price: 16_800 }), ['mock', 'wallet'], 0))
    await wrapper.get('[data-test=method-wallet]').trigger('click')
    expect(wrapper.get('[aria-checked=true]').attributes('data-test')).toBe('method-mock')
    ;(wrapper.get('[data-test=method-mock]').element as HTMLElement).focus()
    // With two methods, up from the second would land on the wallet. As that one is short it is
    // passed over, and the choice stays on mock.
    await wrapper.get('[data-test=method-mock]').trigger('keydown', { key: 'ArrowUp' })
    expect(wrapper.get('[aria-checked=true]').attributes('data-test')).toBe('method-mock')
    await submit()
    // Comparing the whole list also proves that a single request went out, with no wallet attempt
    // before it.
    expect(service.sent('POST /pay/order/submit').map((r) => r.data)).toEqual([{ id: '9', channelCode: 'mock' }])
    expect(spy.toasts.map((t) => t.title)).not.toContain('余额不足')
  })

  // An unknown balance is not treated as zero: the wallet is still preselected and not marked
  // short.
  it('with a balance that could not be read, the wallet stays open and the service decides', async () => {
    const { wrapper } = await open(script({ 'GET /pay/wallet/get': () => failed() }))
    expect(wrapper.get('[aria-checked=true]').attributes('data-test')).toBe('method-wallet')
    expect(wrapper.find('[data-test=wallet-short]').exists()).toBe(false)
  })
})

describe('choosing a method by keyboard', () => {
  const radios = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.findAll('[role=radiogroup] [role=radio]')
  // Gives text, checked state and tabindex for each radio, with runs of white space collapsed so
  // that template line breaks do not matter.
  const state = (w: Awaited<ReturnType<typeof open>>['wrapper']) =>
    radios(w).map((r) => [r.text().replace(/\s+/g, ' ').trim(), r.attributes('aria-checked'), r.attributes('tabindex')])
  const press = async (w: Awaited<ReturnType<typeof open>>['wrapper'], key: string) => {
    // The key goes to whichever element in the group has focus, so a test must focus a radio
    // first; with none focused the trigger throws.
    await w.get('[role=radiogroup]').find(':focus').trigger('keydown', { key })
    await flushPromises()
  }

  it('the methods are one named radio group with a single Tab stop on the chosen one', async () => {
    const { wrapper } = await open(script())
    expect(wrapper.get('[role=radiogroup]').attributes('aria-labelledby')).toBe('checkout-heading')
    expect(wrapper.get('#checkout-heading').text()).toBe('选择支付方式')
    // Only the chosen radio has tabindex 0, so Tab enters the group once and the arrow keys move
    // within it.
    expect(state(wrapper)).toEqual([
      ['余额支付 余额: 200.00元', 'true', '0'],
      ['模拟支付', 'false', '-1'],
    ])
    // the drawn radio is out of the way of the keyboard and of screen readers
    expect(wrapper.findAll('.checkout__radio').map((r) => [r.attributes('aria-hidden'), r.attributes('role'), r.attributes('tabindex')])).toEqual([
      ['true', undefined, undefined],
      ['true', undefined, undefined],
    ])
    expect(wrapper.findAll('.checkout__radio--on')).toHaveLength(1)
  })

  // With two methods, down from the first and up from the first both end on the second, the latter
  // by wrapping. Home stays where it is.
  it.each([
    ['ArrowDown', 'mock'],
    ['ArrowRight', 'mock'],
    ['ArrowUp', 'mock'],
    ['End', 'mock'],
    ['Home', 'wallet'],
  ])('%s from the first moves focus and the choice to %s, wrapping', async (key, chosen) => {
    const { wrapper } = await open(script())
    ;(radios(wrapper)[0]!.element as HTMLElement).focus()
    await press(wrapper, key)
    expect(wrapper.get('[aria-checked=true]').attributes('data-test')).toBe('method-' + chosen)
    // Focus has to move along with the choice, or the next arrow key would start from the wrong
    // radio.
    expect(document.activeElement).toBe(wrapper.get('[aria-checked=true]').element)
  })

  it('Space chooses the focused method, and Enter on 立即支付 then pays with it', async () => {
    // The wallet is preselected here, so focusing mock alone changes nothing; it is the Space key
    // that moves the choice.
    const { wrapper, submit, service } = await open(script())
    ;(wrapper.get('[data-test=method-mock]').element as HTMLElement).focus()
    await press(wrapper, ' ')
    expect(state(wrapper).map(([, checked]) => checked)).toEqual(['false', 'true'])
    await submit()
    expect(service.sent('POST /pay/order/submit').map((r) => r.data)).toEqual([{ id: '9', channelCode: 'mock' }])
  })
})

describe('paying', () => {
  it('with no method (the channel list refused) asks for one', async () => {
    // A refused list yields no codes, so no method is enabled and none can be preselected.
    const { submit, service } = await open(script({ 'GET /pay/channel/get-enable-code-list': () => refused('支付应用不存在') }))
    await submit()
    expect(spy.toasts.map((t) => t.title)).toContain('请选择支付方式')
    expect(service.sent('POST /pay/order/submit')).toHaveLength(0)
  })

  it('the simulated channel reports its outcome and the result page replaces the checkout', async () => {
    const { wrapper, submit, service } = await open(script())
    // The tap is needed because the usual balance of 20,000 fen covers the order and makes the
    // wallet the preselected method.
    await wrapper.get('[data-test=method-mock]').trigger('click')
    await submit()
    expect(service.sent('POST /pay/order/submit').map((r) => r.data)).toEqual([{ id: '9', channelCode: 'mock' }])
    expect(redirects()).toEqual(['/pages/vip/paySuccess?id=9&orderType=goods&payState=success'])
  })

  it('a refused simulated payment goes to the result page as failed', async () => {
    // Here the service answers and says no, which is a known outcome: fail. A request that gets no
    // answer is the next case.
    const { wrapper, submit } = await open(script({ 'POST /pay/order/submit': () => refused('支付单已过期或已关闭') }))
    await wrapper.get('[data-test=method-mock]').trigger('click')
    await submit()
    expect(redirects()).toEqual(['/pages/vip/paySuccess?id=9&orderType=goods&payState=fail'])
  })

  // Without an answer the money may or may not have moved, so neither success nor fail is claimed
  // and the state is unknown, for both methods alike.
  it.each(['mock', 'wallet'])('a %s payment left without an answer goes to the result page to look it up', async (method) => {
    const { wrapper, submit } = await open(script({ 'POST /pay/order/submit': () => failed() }))
    await wrapper.get(`[data-test=method-${method}]`).trigger('click')
    await submit()
    expect(redirects()).toEqual(['/pages/vip/paySuccess?id=9&orderType=goods&payState=unknown'])
  })

  it('the wallet waits for the service: a short balance shows its message and the page stays', async () => {
    // Unlike the simulated channel, a refused wallet payment does not leave the page, so another
    // method can still be chosen.
    const { wrapper, submit, service } = await open(script({ 'POST /pay/order/submit': () => refused('余额不足') }))
    await wrapper.get('[data-test=method-wallet]').trigger('click')
    await submit()
    // No reply was set, and the request below still went out: the spy confirms a question unless
    // told otherwise.
    expect(spy.modals.at(-1)).toMatchObject({ title: '提示', content: '确定要支付吗?' })
    // The wallet sends the id as the number 9, where the other channels send the text '9' from the
    // page options; toEqual tells the two apart.
    expect(service.sent('POST /pay/order/submit').map((r) => r.data)).toEqual([{ id: 9, channelCode: 'wallet' }])
    expect(spy.toasts.map((t) => t.title)).not.toContain('支付成功')
    expect(spy.navigations).toHaveLength(0)
    // the wallet is read again after the attempt
    expect(service.sent('GET /pay/wallet/get')).toHaveLength(2)
  })

  it('a wallet payment the service accepts goes on to the result page; cancelling the question sends nothing', async () => {
    const { wrapper, submit, service } = await open(script())
    await wrapper.get('[data-test=method-wallet]').trigger('click')
    // The reply is set before the tap, because the question is asked and answered within submit().
    // Both attempts use the same page, so this also shows that cancelling leaves it ready to pay.
    spy.replyModal(false)
    await submit()
    expect(service.sent('POST /pay/order/submit')).toHaveLength(0)
    spy.replyModal(true)
    await submit()
    expect(redirects()).toEqual(['/pages/vip/paySuccess?id=9&orderType=goods&payState=success'])
  })

  it('a native channel opens the platform payment with the service parameters', async () => {
    const requestPayment = vi.fn(async () => ({ ok: false, errMsg: 'requestPayment:fail cancel' }))
    installPlatform({ payment: { channels: () => ['wx_app'], requestPayment } })
    // wx_app is the only channel offered by both sides, so WeChat is preselected and no tap on a
    // method is needed.
    const { submit } = await open(
      script({ 'POST /pay/order/submit': () => ({ status: 0, displayMode: 'app', displayContent: '{"prepayid":"wx1"}' }) }, payOrder(), ['wx_app']),
    )
    await submit()
    // The content goes to the platform as the same text the service sent, not parsed.
    expect(requestPayment).toHaveBeenCalledWith({ channel: 'wx_app', display: 'app', orderInfo: '{"prepayid":"wx1"}' })
    // The platform's ok: false, here a cancelled payment, ends as payState=fail.
    expect(redirects()).toEqual(['/pages/vip/paySuccess?id=9&orderType=goods&payState=fail'])
  })

  it('in a phone browser the providers offer their phone cashiers; paying goes to the cashier address and leaves the page to it', async () => {
    // The outcome is ok but also carries left: true, meaning the browser is off to the cashier.
    // With ok alone, as in the WeChat browser test below, the page would redirect to success.
    const requestPayment = vi.fn(async () => ({ ok: true, errMsg: 'requestPayment:ok', left: true }))
    installPlatform({ payment: { channels: () => ['wx_h5', 'alipay_wap'], requestPayment } })
    const cashier = 'https://openapi.alipay.com/gateway.do?method=alipay.trade.wap.pay&sign=x'
    // The service enables two channels for each provider, and the platform carries out one of
    // each, so the phone channel is the one submitted.
    const { wrapper, service, submit } = await open(
      script({ 'POST /pay/order/submit': () => ({ status: 0, displayMode: 'url', displayContent: cashier }) }, payOrder(), ['mock', 'wallet', 'wx_h5', 'wx_native', 'alipay_wap', 'alipay_pc']),
    )
    expect(wrapper.findAll('.checkout__title').map((t) => t.text())).toEqual(['微信支付', '支付宝', '余额支付', '模拟支付'])
    await wrapper.get('[data-test=method-alipay]').trigger('click')
    await submit()
    expect(service.sent('POST /pay/order/submit').map((r) => r.data)).toEqual([{ id: '9', channelCode: 'alipay_wap' }])
    expect(requestPayment).toHaveBeenCalledWith({ channel: 'alipay_wap', display: 'url', orderInfo: cashier })
    // the provider sends the browser back to the result page
    expect(redirects()).toEqual([])
  })

  it('on a desktop WeChat Pay draws its QR code, and the checkout hands over to the result page once the payment shows', async () => {
    installPlatform({ payment: { channels: () => ['wx_native', 'alipay_pc'], requestPayment: vi.fn() } })
    // the library comes with the first code to draw; loaded here, so that drawing waits on nothing else
    await import('qrcode-generator')
    // The order answer reads this variable at every request, so changing it later in the test
    // plays the part of the payment arriving.
    let status = 0
    const { wrapper, service, submit } = await open(
      script(
        {
          'POST /pay/order/submit': () => ({ status: 0, displayMode: 'qr_code', displayContent: 'weixin://wxpay/bizpayurl?pr=abc' }),
          'GET /pay/order/get': () => payOrder({ status }),
        },
        payOrder(),
        ['wallet', 'wx_native', 'alipay_pc'],
      ),
    )
    // Faked only after opening, so the page loads on real timers and just the waiting between
    // status lookups is under control.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await submit()
    await flushPromises()
    expect(service.sent('POST /pay/order/submit').map((r) => (r.data as { channelCode: string }).channelCode)).toEqual(['wx_native'])
    expect(wrapper.get('[data-test=wx-qr] img').attributes('src')).toMatch(/^data:image\/gif;base64,/)
    // The async form lets the lookup's promises settle as the timers run. The order is still
    // unpaid, so the checkout must stay.
    await vi.advanceTimersByTimeAsync(2000)
    expect(redirects()).toEqual([])
    status = 10
    // The next lookup finds status 10, and only then does the checkout give way to the result
    // page.
    await vi.advanceTimersByTimeAsync(2000)
    expect(redirects()).toEqual(['/pages/vip/paySuccess?id=9&orderType=goods&payState=success'])
  })

  it("in WeChat's browser WeChat Pay pays in place, and the outcome goes to the result page", async () => {
    const requestPayment = vi.fn(async () => ({ ok: true, errMsg: 'requestPayment:ok' }))
    installPlatform({ payment: { channels: () => ['wx_pub'], requestPayment } })
    const params = '{"appId":"wxmp","package":"prepay_id=wx1"}'
    // Of the four codes the platform supports wx_pub alone; the wallet needs no platform and is
    // kept. WeChat comes first in the list, so it is already chosen when submit() runs.
    const { wrapper, submit } = await open(script({ 'POST /pay/order/submit': () => ({ status: 0, displayMode: 'jsapi', displayContent: params }) }, payOrder(), ['wallet', 'wx_h5', 'wx_pub', 'alipay_wap']))
    // the phone cashiers are not offered where WeChat pays in place (nor Alipay, which WeChat blocks)
    expect(wrapper.findAll('.checkout__title').map((t) => t.text())).toEqual(['微信支付', '余额支付'])
    await submit()
    expect(requestPayment).toHaveBeenCalledWith({ channel: 'wx_pub', display: 'jsapi', orderInfo: params })
    // The outcome has no left flag, so the page itself moves on to the result.
    expect(redirects()).toEqual(['/pages/vip/paySuccess?id=9&orderType=goods&payState=success'])
  })
})
