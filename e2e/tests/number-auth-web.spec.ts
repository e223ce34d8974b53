/*
 * Tries the one-click number login against a local provider, with a service started for each group
 * of tests. The provider starts first because its settings and script address go into the
 * service's environment. A test puts the carrier's answer into the page before the app loads, then
 * taps the login link at that service's address. The provider keeps lists of what it granted and
 * refused, which show what the page really asked for.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectToast, uniqueMobile } from '../support/app.ts'
import { startService, type RunningService } from '../support/service.ts'
import { numberAuthEnv, type NumberAuthStandIn } from '../../server/test/stand-ins/aliyun-number-auth.ts'
import { startWebNumberAuthProvider, WEB_SDK_INTEGRITY } from '../support/number-auth-web-sdk.ts'

/** What the phone's carrier would say: the connection the web SDK sees and the SIM's number. */
async function onPhone(page: Page, connection: 'wifi' | 'cellular', mobile: string) {
  // An init script runs before the page's own scripts on each load, so this must be called before
  // goto. The values are passed as an argument because the function runs in the browser and cannot
  // reach variables of the test.
  await page.addInitScript((carrier) => Object.assign(window, { __carrier: carrier }), { connection, mobile })
}

/** Errors the page itself reports, with anything it throws. */
function consoleErrors(page: Page): string[] {
  // The array is returned at once and fills up as events arrive, so call this before goto and read
  // the result at the end.
  const errors: string[] = []
  page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())))
  page.on('pageerror', (e) => errors.push(e.message))
  return errors
}

// Screenshots of each run land here.
const shots = new URL('../.tmp/screenshots/', import.meta.url).pathname

const quickLoginLink = (page: Page) => page.getByText('本机号码一键登录', { exact: true }).filter({ visible: true })

test.describe('one-click login in a phone’s browser', () => {
  let provider: NumberAuthStandIn & { sdkUrl: string }
  let service: RunningService
  test.beforeAll(async () => {
    provider = await startWebNumberAuthProvider()
    service = await startService({
      ...numberAuthEnv(provider),
      NUMBER_AUTH_WEB_SDK_URL: provider.sdkUrl,
      NUMBER_AUTH_WEB_SDK_INTEGRITY: WEB_SDK_INTEGRITY,
      SEED_PROJECTS: '200',
    })
  })
  test.afterAll(async () => {
    // If beforeAll failed halfway, one or both of these were never set; the optional calls still
    // let whatever did start be closed.
    await service?.stop()
    await provider?.close()
  })

  test('on mobile data the carrier’s screen logs the number in and the home page opens', async ({ page }) => {
    const mobile = uniqueMobile()
    const errors = consoleErrors(page)
    await onPhone(page, 'cellular', mobile)
    await page.goto(`${service.url}/#/pages/login/authCodeLogin?isReCheckEnv=false`)
    await quickLoginLink(page).click()
    const screen = page.locator('.pns-auth-screen')
    // The screen masks the middle of the number: the first three digits, four stars, then the
    // digits from index 7 on. 13800001234 is shown as 138****1234.
    await expect(screen.getByText(`${mobile.slice(0, 3)}****${mobile.slice(7)}`)).toBeVisible()
    // The link on the login page has the same label, so the button is looked up inside the
    // carrier's screen.
    await screen.getByRole('button', { name: '本机号码一键登录' }).click()
    await expectToast(page, '登录成功')
    await expect(page).toHaveURL(/#\/pages\/index/)
    // Finds the token by its shape and asks the service whose it is. Landing on the home page
    // would not tell whether the account belongs to the number on the SIM.
    const me = await page.evaluate(async () => {
      const token = Object.keys(localStorage)
        .map((k) => (localStorage.getItem(k) ?? '').replace(/^"|"$/g, ''))
        .find((v) => /^[A-Za-z0-9_-]{20,}$/.test(v))
      const res = await fetch('/app-api/member/user/get', { headers: { Authorization: `Bearer ${token}`, 'tenant-id': '1' } })
      return ((await res.json()) as { data?: { mobile?: string } }).data?.mobile
    })
    expect(me).toBe(mobile)
    // the provider saw our own page's address and origin, and nothing refused a signature
    expect(provider.grants.at(-1)).toMatchObject({ origin: service.url })
    expect(provider.refused).toEqual([])
    expect(errors).toEqual([])
  })

  test('on Wi-Fi the page says to switch to mobile data, asks for no tokens and logs nobody in', async ({ page }) => {
    await onPhone(page, 'wifi', uniqueMobile())
    // The provider is shared within the group and may already hold grants from another test, so
    // the count is compared with this starting value and not with zero.
    const grants = provider.grants.length
    await page.goto(`${service.url}/#/pages/login/authCodeLogin?isReCheckEnv=false`)
    await quickLoginLink(page).click()
    await expectToast(page, '请检查数据网络。当前为Wi-Fi网络，请关闭Wi-Fi，使用手机移动数据网络后重试')
    await page.screenshot({ path: `${shots}number-auth-wifi.png` })
    await expect(page.locator('.pns-auth-screen')).toHaveCount(0)
    await expect(page).toHaveURL(/#\/pages\/login\/authCodeLogin/)
    expect(provider.grants.length).toBe(grants)
  })
})

test.describe('a web SDK that does not match its hash', () => {
  let provider: NumberAuthStandIn & { sdkUrl: string }
  let service: RunningService
  test.beforeAll(async () => {
    provider = await startWebNumberAuthProvider()
    // The hash has the form of a SHA-384 value, 64 base64 characters for 48 bytes, so the case
    // tested is a mismatch and not a malformed setting.
    service = await startService({
      ...numberAuthEnv(provider),
      NUMBER_AUTH_WEB_SDK_URL: provider.sdkUrl,
      NUMBER_AUTH_WEB_SDK_INTEGRITY: `sha384-${'A'.repeat(64)}`,
      SEED_PROJECTS: '200',
    })
  })
  test.afterAll(async () => {
    await service?.stop()
    await provider?.close()
  })

  test('loads nothing and leaves the SMS code to log in with', async ({ page }) => {
    const errors = consoleErrors(page)
    await onPhone(page, 'cellular', uniqueMobile())
    await page.goto(`${service.url}/#/pages/login/authCodeLogin?isReCheckEnv=false`)
    await quickLoginLink(page).click()
    await expectToast(page, '请检查数据网络。本机号码一键登录需使用手机移动数据网络')
    // The global that the SDK would define is missing, which shows that its script did not run.
    expect(await page.evaluate(() => 'PhoneNumberServer' in window)).toBe(false)
    await expect(page.getByPlaceholder('请输入验证码').filter({ visible: true })).toBeVisible()
    // This group has a provider of its own and a single test, so the list can be expected to be
    // empty.
    expect(provider.grants).toEqual([])
    expect(errors).toEqual([])
  })
})
