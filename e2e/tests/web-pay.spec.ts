import { generateKeyPairSync, randomBytes } from 'node:crypto'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { expect, test, type Page } from '@playwright/test'
import { expectNoLoading, settleAnimations } from '../support/app.ts'
import { startService, type RunningService } from '../support/service.ts'
import { useSession, type Session } from '../support/session.ts'
import { startAlipayStandIn, type AlipayStandIn } from '../../server/test/stand-ins/alipay.ts'
import { freePort } from '../../server/test/stand-ins/http.ts'
import { startWxpayStandIn, type WxpayStandIn } from '../../server/test/stand-ins/wxpay.ts'

// A service of its own with both providers' merchant settings, each provider a stand-in on 127.0.0.1
// that checks the service's signatures; every key is made here.
const shots = new URL('../.tmp/screenshots/', import.meta.url).pathname
const pair = () => generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } })
const DESKTOP_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36'
/**
 * MicroMessenger is the part of the string that marks WeChat's built-in browser.
 */
const WECHAT_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36 MicroMessenger/8.0.49.2600 NetType/WIFI Language/zh_CN'

/**
 * Made once per run and used on both sides: the service receives it as a setting and the refund
 * request sends it as the bearer token.
 */
const OPERATOR_TOKEN = randomBytes(16).toString('hex')
let service: RunningService
let alipay: AlipayStandIn
let wxpay: WxpayStandIn

test.beforeAll(async () => {
  const wxMerchant = pair()
  const alipayApp = pair()
  // Sixteen bytes written as hex give 32 characters, the length WeChat Pay requires of an API v3
  // key. Both sides must receive the same value.
  const apiV3Key = randomBytes(16).toString('hex')
  wxpay = await startWxpayStandIn({ mchId: '1900000001', appIds: ['wx0000000000000001', 'wx00000000000000mp'], serialNo: 'MERCHANTSERIAL', merchantPublicKey: wxMerchant.publicKey, apiV3Key })
  alipay = await startAlipayStandIn({ appId: '2021000000000001', appPublicKey: alipayApp.publicKey })
  // The port is chosen before the service starts because the notify addresses in its settings must
  // already contain it.
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  service = await startService({
    PORT: String(port),
    SEED_PROJECTS: '600',
    WXPAY_APP_ID: 'wx0000000000000001',
    WXPAY_MP_APP_ID: 'wx00000000000000mp',
    WXPAY_MCH_ID: '1900000001',
    WXPAY_MCH_SERIAL_NO: 'MERCHANTSERIAL',
    WXPAY_PRIVATE_KEY: wxMerchant.privateKey,
    WXPAY_API_V3_KEY: apiV3Key,
    WXPAY_PLATFORM_PUBLIC_KEY: wxpay.publicKey,
    WXPAY_NOTIFY_URL: `${url}/pay/notify/wx_app`,
    WXPAY_API_BASE_URL: wxpay.url,
    ALIPAY_APP_ID: '2021000000000001',
    ALIPAY_PRIVATE_KEY: alipayApp.privateKey,
    ALIPAY_PUBLIC_KEY: alipay.publicKey,
    ALIPAY_NOTIFY_URL: `${url}/pay/notify/alipay_app`,
    ALIPAY_GATEWAY_URL: alipay.gateway,
    OPERATOR_TOKEN: OPERATOR_TOKEN,
  })
})
test.afterAll(async () => {
  await service?.stop()
  // Both are closed after the service that calls them; the optional calls let this work when the
  // setup failed halfway.
  await Promise.all([alipay?.close(), wxpay?.close()])
})

/**
 * The work runs synchronously on a connection of its own, closed even when it throws. Returning a
 * promise from it would leave later queries with a closed database.
 */
function withDb<T>(work: (db: Database.Database) => T): T {
  const db = new Database(join(service.dataDir, 'velanto.db'), { timeout: 5_000 })
  try {
    return work(db)
  } finally {
    db.close()
  }
}

/**
 * Paths beginning with /dev/ go to the service's root, others under /app-api:
 * /member/level/createOrder becomes /app-api/member/level/createOrder. For GET the data turns into
 * the query string, so { level: 2 } is sent as ?level=2; for POST it is the JSON body.
 */
async function api<T>(page: Page, method: 'GET' | 'POST', path: string, data: Record<string, unknown>, token?: string): Promise<T> {
  const headers = { 'tenant-id': '1', ...(token ? { authorization: `Bearer ${token}` } : {}) }
  const url = path.startsWith('/dev/') ? `${service.url}${path}` : `${service.url}/app-api${path}`
  const res = method === 'GET' ? await page.request.get(url, { headers, params: data as Record<string, string> }) : await page.request.post(url, { headers, data })
  const body = (await res.json()) as { code: number; msg: string; data: T }
  // The path and the service's own message are part of the assertion, so a failed setup call names
  // itself.
  expect(body.code, `${path}: ${body.msg}`).toBe(0)
  return body.data
}

/** A fresh user of this service, logged in for the page, with a one-year membership order waiting. */
async function buyerWithOrder(page: Page): Promise<Session & { payOrderId: number }> {
  // Padding keeps the number at eleven digits even for a small random value: 4217 gives
  // 13900004217.
  const mobile = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  const { token } = await api<{ token: string }>(page, 'POST', '/dev/number-auth/token', { mobile })
  const session = { mobile, ...(await api<{ userId: number; accessToken: string; refreshToken: string }>(page, 'POST', '/member/auth/one-click-login', { accessToken: token, clientType: 1 })) }
  // Comes before the first page load in these tests, so the app starts with the session already
  // there.
  await useSession(page, session)
  const info = await api<{ id: number }>(page, 'GET', '/member/level/getLevelInfo', { level: 2 }, session.accessToken)
  // The level's id is looked up first and passed on, because the order refers to that id and not
  // to the level number 2.
  const order = await api<{ payOrderId: number }>(page, 'POST', '/member/level/createOrder', { levelId: info.id, buyDuration: 12 }, session.accessToken)
  return { ...session, payOrderId: order.payOrderId }
}

const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true })
const methodTitles = (page: Page) => visible(page, '.checkout__title').allInnerTexts()

/**
 * Waits until at least one method title is visible. methodTitles reads the list once without
 * retrying, so calling it before this has finished could return an empty list.
 */
async function openCheckout(page: Page, payOrderId: number) {
  await page.goto(`${service.url}/#/pages/vip/payChannel?id=&payOrderId=${payOrderId}`)
  await expect(visible(page, '[data-test="pay-submit"]')).toContainText('立即支付')
  await expect(visible(page, '.checkout__title').first()).toBeVisible()
}

async function snap(page: Page, name: string) {
  await expectNoLoading(page)
  await settleAnimations(page)
  await page.screenshot({ path: `${shots}${name}.png` })
}

test.describe('in a phone browser', () => {
  test('the checkout offers 支付宝 and 微信支付; each goes to its cashier page and back to "付款成功", and the member-only sections show', async ({ page }) => {
    const buyer = await buyerWithOrder(page)
    await openCheckout(page, buyer.payOrderId)
    // The comparison includes the order of the methods, not only which ones are present.
    expect(await methodTitles(page)).toEqual(['微信支付', '支付宝', '余额支付', '模拟支付'])
    await snap(page, 'web-pay-checkout-phone')

    await visible(page, '[data-test="method-alipay"]').click()
    await visible(page, '[data-test="pay-submit"]').click()
    await expect(page).toHaveURL(new RegExp(`^${alipay.url}/gateway.do\\?`))
    await expect(page.getByText('¥168.00')).toBeVisible()
    await snap(page, 'web-pay-alipay-cashier')
    await page.getByRole('button', { name: '确认付款' }).click()
    await expect(page).toHaveURL(/#\/pages\/vip\/paySuccess\?id=\d+&orderType=goods/)
    await expect(page.getByText('付款成功', { exact: true }).filter({ visible: true })).toBeVisible()
    await snap(page, 'web-pay-success')

    // the member-only sections of a record open now
    const project = withDb((db) => db.prepare('SELECT p.id FROM st_project p WHERE EXISTS (SELECT 1 FROM st_outcome o WHERE o.project_id = p.id) ORDER BY p.id LIMIT 1').get() as { id: number })
    await page.goto(`${service.url}/#/pages/program/detailPage?id=${project.id}`)
    // The project was selected for having at least one outcome; without one this section would
    // have nothing to prove.
    await expect(page.getByText('项目关联成果', { exact: true }).filter({ visible: true })).toBeVisible()
    await expect(visible(page, '[data-test="open-vip"]')).toHaveCount(0)

    // and WeChat Pay's phone cashier, for a second order
    const info = await api<{ id: number }>(page, 'GET', '/member/level/getLevelInfo', { level: 2 }, buyer.accessToken)
    // The first order is already paid, so the second method needs an order of its own for the same
    // buyer.
    const second = await api<{ payOrderId: number }>(page, 'POST', '/member/level/createOrder', { levelId: info.id, buyDuration: 12 }, buyer.accessToken)
    await openCheckout(page, second.payOrderId)
    await visible(page, '[data-test="method-wechat"]').click()
    await visible(page, '[data-test="pay-submit"]').click()
    await expect(page).toHaveURL(new RegExp(`^${wxpay.url}/cashier/h5\\?`))
    await page.getByRole('button', { name: '确认付款' }).click()
    await expect(page.getByText('付款成功', { exact: true }).filter({ visible: true })).toBeVisible()

    // an operator refunds the Alipay order in full through the operators' API
    const refund = await page.request.post(`${service.url}/admin/api/pay/refund`, {
      headers: { authorization: `Bearer ${OPERATOR_TOKEN}` },
      data: { payOrderId: buyer.payOrderId, reason: '用户申请退款' },
    })
    // Amounts are counted in fen: the ¥168.00 shown at the cashier is 16,800 here.
    expect(await refund.json()).toMatchObject({ code: 0, data: { amount: 16_800, status: 10 } })
    // The provider's trade number is VLT and the order id padded to twelve digits, so order 42 is
    // VLT000000000042. Comparing the whole list also proves that the provider saw exactly one
    // refund.
    expect([...alipay.trades.get(`VLT${String(buyer.payOrderId).padStart(12, '0')}`)!.refunds.values()]).toEqual([16_800])

    await page.goto(`${service.url}/#/pages/mine/orderRecord/index`)
    const cards = visible(page, '[data-test="order-card"]')
    // The newest order comes first: card 0 is the second order, paid by WeChat, and card 1 the
    // refunded Alipay one.
    await expect(cards.nth(0)).toContainText('已支付')
    await expect(cards.nth(0)).toContainText('支付方式：微信支付')
    await expect(cards.nth(1)).toContainText('已退款')
    await expect(cards.nth(1)).toContainText('支付方式：支付宝')
    await snap(page, 'web-pay-order-list')
  })
})

test.describe('on a desktop', () => {
  // Overrides the touch and mobile settings along with the user agent, so the page meets a
  // consistent desktop browser.
  test.use({ userAgent: DESKTOP_UA, viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false })

  test('WeChat Pay draws its QR code, and a scanned payment turns into "付款成功"', async ({ page }) => {
    const buyer = await buyerWithOrder(page)
    await openCheckout(page, buyer.payOrderId)
    expect(await methodTitles(page)).toEqual(['微信支付', '支付宝', '余额支付', '模拟支付'])
    await visible(page, '[data-test="method-wechat"]').click()
    await visible(page, '[data-test="pay-submit"]').click()
    const qr = visible(page, '[data-test="wx-qr"] img')
    await expect(qr).toBeVisible()
    await expect(qr).toHaveAttribute('src', /^data:image\/gif;base64,/)
    // A visible img element may still hold a broken picture, whose natural width is 0. More than
    // 100 pixels shows that the code was decoded at a usable size.
    expect(await qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(100)
    await snap(page, 'web-pay-checkout-desktop')

    // The payment happens outside the page, as with a phone scanning the code. Nothing is tapped
    // afterwards, so the page has to find out by itself.
    await wxpay.pay(`VLT${String(buyer.payOrderId).padStart(12, '0')}`)
    await expect(page.getByText('付款成功', { exact: true }).filter({ visible: true })).toBeVisible()
  })
})

test.describe("in WeChat's browser", () => {
  test.use({ userAgent: WECHAT_UA })

  test('WeChat Pay pays in place through the bridge, for a user whose official-account openid is known', async ({ page }) => {
    // An init script runs before the page's own scripts on each load, so the bridge exists by the
    // time the app looks for it. It must be added before the first navigation.
    await page.addInitScript(() => {
      const w = window as unknown as { WeixinJSBridge: unknown; bridgeCalls: unknown[] }
      w.bridgeCalls = []
      // Records the call, then immediately answers that the user cancelled. No money moves, which
      // is why the test ends on 支付异常 and looks at the recorded parameters.
      w.WeixinJSBridge = { invoke: (name: string, params: unknown, done: (r: { err_msg: string }) => void) => (w.bridgeCalls.push({ name, params }), done({ err_msg: 'get_brand_wcpay_request:cancel' })) }
    })
    const buyer = await buyerWithOrder(page)
    // Links an openid to the new user before the checkout opens. Building it from the user id,
    // such as mp-7 for user 7, keeps it different for each user.
    withDb((db) => db.prepare('INSERT INTO member_social_user (type, openid, user_id, create_time) VALUES (31, ?, ?, ?)').run(`mp-${buyer.userId}`, buyer.userId, Date.now()))
    await openCheckout(page, buyer.payOrderId)
    // 支付宝 is absent from the list in this browser, while the other two groups expect it.
    expect(await methodTitles(page)).toEqual(['微信支付', '余额支付', '模拟支付'])
    await snap(page, 'web-pay-checkout-wechat')
    await visible(page, '[data-test="method-wechat"]').click()
    await visible(page, '[data-test="pay-submit"]').click()
    await expect(page.getByText('支付异常', { exact: true }).filter({ visible: true })).toBeVisible()
    // Read after the result is visible, when the call has been made. A full page load would run
    // the init script again and empty the array, so this must happen on the same page.
    const calls = await page.evaluate(() => (window as unknown as { bridgeCalls: { name: string; params: Record<string, string> }[] }).bridgeCalls)
    expect(calls).toHaveLength(1)
    expect(calls[0]!.name).toBe('getBrandWCPayRequest')
    // The appId must be the one configured as WXPAY_MP_APP_ID, not WXPAY_APP_ID. toMatchObject
    // ignores the remaining fields, such as the signature.
    expect(calls[0]!.params).toMatchObject({ appId: 'wx00000000000000mp', signType: 'RSA', package: expect.stringMatching(/^prepay_id=wx/) })
  })
})
