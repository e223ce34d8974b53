import { expect, test, type Page } from '@playwright/test'
import { expectToast } from '../support/app.ts'
import { startService, type RunningService } from '../support/service.ts'
import { startWechatOAuth, wechatPerson, type WechatOAuthStandIn, type WechatPerson } from '../../server/test/stand-ins/wechat-oauth.ts'

// A service of its own with the official account's and the website app's keys, WeChat's
// authorisation and QR login a stand-in on 127.0.0.1 that checks the secrets of each app.
const shots = new URL('../.tmp/screenshots/', import.meta.url).pathname
const KEYS = { mp: ['wx00000000000000mp', 'mp-secret'], web: ['wx0000000000000web', 'web-secret'] } as const
const WECHAT_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36 MicroMessenger/8.0.49.2600 NetType/WIFI Language/zh_CN'
const DESKTOP_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36'

let wechat: WechatOAuthStandIn
let service: RunningService

test.beforeAll(async () => {
  wechat = await startWechatOAuth()
  for (const [id, secret] of Object.values(KEYS)) wechat.secrets.set(id, secret)
  service = await startService({
    SEED_PROJECTS: '200',
    WECHAT_MP_APP_ID: KEYS.mp[0],
    WECHAT_MP_APP_SECRET: KEYS.mp[1],
    WECHAT_WEB_APP_ID: KEYS.web[0],
    WECHAT_WEB_APP_SECRET: KEYS.web[1],
    WECHAT_API_BASE_URL: wechat.url,
    WECHAT_OPEN_BASE_URL: wechat.url,
  })
})
test.afterAll(async () => {
  // If the setup failed halfway, one or both of these are still undefined; the optional calls let
  // the other be closed all the same.
  await service?.stop()
  await wechat?.close()
})

async function openLogin(page: Page): Promise<void> {
  await page.goto(`${service.url}/#/pages/login/authCodeLogin?isReCheckEnv=false`)
  // A Playwright click fails when its locator matches several elements, so the filter leaves out
  // hidden matches.
  await page.locator('.login-agreement__box').filter({ visible: true }).click()
}

const wechatEntry = (page: Page) => page.getByText('微信登录', { exact: true }).filter({ visible: true })

/** The user the page's stored token belongs to, asked of the service with that token. */
async function loggedInUserId(page: Page): Promise<number> {
  // The token is stored as JSON text. With no entry, the fallback 'null' parses to null, and the
  // next expectation fails with its own message.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('accessToken') ?? 'null') as string | null)
  expect(token, 'the page keeps an access token').toBeTruthy()
  const res = await page.request.get(`${service.url}/app-api/member/user/get`, { headers: { 'tenant-id': '1', authorization: `Bearer ${token}` } })
  const body = (await res.json()) as { code: number; data: { id: number } }
  expect(body.code).toBe(0)
  return body.data.id
}

/**
 * Returns the user id, so a caller can compare two logins.
 */
async function expectLoggedIn(page: Page): Promise<number> {
  await expectToast(page, '登录成功')
  await expect(page).toHaveURL(/#\/pages\/index/)
  await expect(page.locator('.kit-tabbar')).toBeVisible()
  return loggedInUserId(page)
}

test.describe('inside WeChat’s browser', () => {
  test.use({ userAgent: WECHAT_UA })

  test('"微信登录" goes through the official account’s authorisation and back logged in, the same account each time', async ({ page }) => {
    const person: WechatPerson = wechatPerson()
    wechat.signIn(person)
    // Set up before the click and awaited after it, so a request sent at once is not missed.
    const left = page.waitForRequest((req) => req.url().startsWith(`${wechat.url}/connect/oauth2/authorize`))
    await openLogin(page)
    await wechatEntry(page).click()
    const asked = new URL((await left).url())
    expect(asked.searchParams.get('appid')).toBe(KEYS.mp[0])
    expect(asked.searchParams.get('scope')).toBe('snsapi_userinfo')
    const first = await expectLoggedIn(page)

    // logged out, the same WeChat user comes back to the same account
    await page.evaluate(() => localStorage.clear())
    await openLogin(page)
    await wechatEntry(page).click()
    expect(await expectLoggedIn(page)).toBe(first)
  })

  test('an authorisation’s return opened in another browser does not log in', async ({ page, browser }) => {
    wechat.signIn(wechatPerson())
    await openLogin(page)
    // stop where WeChat hands the code back, and take that address to a browser without the binding cookie
    let returnUrl = ''
    await page.route(`${wechat.url}/connect/oauth2/authorize**`, async (route) => {
      // With no redirects followed, the answer is the redirect itself, and its `location` header
      // holds the return address. Aborting then keeps this page from going there and using the
      // code first.
      const answer = await route.fetch({ maxRedirects: 0 })
      returnUrl = answer.headers()['location'] ?? ''
      await route.abort()
    })
    await wechatEntry(page).click()
    // The route handler runs apart from the click, so the address may arrive a little later.
    await expect.poll(() => returnUrl).not.toBe('')

    // A new context starts with its own empty cookies and storage, while the user agent stays the
    // same.
    const other = await browser.newContext({ userAgent: WECHAT_UA })
    try {
      const victim = await other.newPage()
      await victim.goto(returnUrl)
      await expectToast(victim, '微信授权已失效，请重新登录')
      await expect(victim).toHaveURL(/#\/pages\/login\/authCodeLogin/)
      expect(await victim.evaluate(() => localStorage.getItem('accessToken'))).toBeNull()
    } finally {
      await other.close()
    }
  })
})

test.describe('on a desktop browser', () => {
  test.use({ userAgent: DESKTOP_UA, isMobile: false, hasTouch: false, viewport: { width: 1280, height: 800 } })

  test('the QR code is drawn in the page and the scan logs in', async ({ page }) => {
    wechat.signIn(wechatPerson())
    await openLogin(page)
    await wechatEntry(page).click()
    const dialog = page.getByRole('dialog', { name: '微信扫码登录' })
    await expect(dialog).toBeVisible()
    const frame = page.frameLocator('iframe[title="微信扫码登录"]')
    await expect(frame.locator('[data-test="qr"]')).toBeVisible()
    // A missing `src` becomes an empty string, which `new URL` rejects, so the test stops here.
    const src = new URL((await page.locator('iframe[title="微信扫码登录"]').getAttribute('src')) ?? '')
    expect(src.pathname).toBe('/connect/qrconnect')
    expect(src.searchParams.get('appid')).toBe(KEYS.web[0])
    expect(src.searchParams.get('scope')).toBe('snsapi_login')
    await page.screenshot({ path: `${shots}wechat-qr-login.png` })

    // The scan: WeChat's page sends the whole window (not its frame) to the address it holds. The window
    // is sent there from here, as a click into a cross-origin frame is not always delivered in a run.
    const scan = frame.locator('#scan')
    await expect(scan).toHaveAttribute('target', '_top')
    const sentTo = (await scan.getAttribute('href')) ?? ''
    expect(sentTo.startsWith(`${service.url}/app-api/member/auth/wechat-web/return?`)).toBe(true)
    // The same page goes to the return address, so the cookies set when the login began go with
    // it.
    await page.goto(sentTo)
    await expectLoggedIn(page)
    await expect(dialog).toHaveCount(0)
  })

  test('cancelling the QR code leaves the user on the login page, logged out', async ({ page }) => {
    await openLogin(page)
    await wechatEntry(page).click()
    await page.getByRole('button', { name: '取消' }).click()
    await expect(page.getByRole('dialog', { name: '微信扫码登录' })).toHaveCount(0)
    await expect(page).toHaveURL(/#\/pages\/login\/authCodeLogin/)
    expect(await page.evaluate(() => localStorage.getItem('accessToken'))).toBeNull()
  })
})

// Sets no user agent, so it runs with the one from the Playwright configuration.
test('a phone browser outside WeChat says WeChat login needs the app', async ({ page }) => {
  let started = false
  // Listening starts before the page opens. The flag is read only after the toast, which shows
  // that the refusal came without an authorisation request.
  page.on('request', (req) => {
    if (req.url().includes('/wechat-web/authorize')) started = true
  })
  await openLogin(page)
  await wechatEntry(page).click()
  await expectToast(page, '微信登录需在Velanto App中使用')
  await expect(page).toHaveURL(/#\/pages\/login\/authCodeLogin/)
  expect(started).toBe(false)
})
