/*
 * Drives the login pages through a real browser, from the first refused input to the page a
 * successful login lands on. A test that needs an account takes a new number from uniqueMobile, so
 * accounts are not shared between tests. The code typed into a form comes from latestSmsCode,
 * which means the page must have asked for one first. Success is judged by toasts and the route in
 * the address, and in the SMS test also by asking the service whether it accepts the stored
 * session.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectToast, latestSmsCode, openApp, uniqueMobile } from '../support/app.ts'

// Screenshots of each run land here; the ones kept for the README are copied to docs/screenshots.
const shots = new URL('../.tmp/screenshots/', import.meta.url).pathname

/** The stack keeps pages under the top one in the DOM; only the visible one is meant. */
const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder).filter({ visible: true })

async function tickAgreement(page: Page) {
  await page.locator('.login-agreement__box').filter({ visible: true }).click()
}

test('the home tab opens with the tab bar', async ({ page }) => {
  await openApp(page, '/pages/index')
  // Matching exact text inside the tab bar keeps the same words elsewhere on the home page from
  // satisfying the check.
  for (const text of ['首页', '服务', '订阅', '我的']) {
    await expect(page.locator('.kit-tabbar').getByText(text, { exact: true })).toBeVisible()
  }
})

test('SMS-code login: checks, code from the outbox, session survives a reload', async ({ page }) => {
  const mobile = uniqueMobile()
  await openApp(page, '/pages/login/authCodeLogin', 'isReCheckEnv=false')
  await expect(field(page, '请输入手机号')).toBeVisible()
  await page.screenshot({ path: `${shots}login-authCodeLogin.png` })

  // The agreement is still unticked here, so this toast also shows that the number is checked
  // before the agreement.
  await field(page, '请输入手机号').fill('1234')
  await field(page, '请输入验证码').fill('123456')
  await page.getByText('立即登录', { exact: true }).filter({ visible: true }).click()
  await expectToast(page, '请输入正确的手机号')

  // The number is now valid and 123456 is still in the code field, which leaves the unticked
  // agreement as the next refusal.
  await field(page, '请输入手机号').fill(mobile)
  await page.getByText('立即登录', { exact: true }).filter({ visible: true }).click()
  await expectToast(page, '请先同意用户协议和隐私协议')

  await tickAgreement(page)
  await page.getByText('获取验证码').filter({ visible: true }).click()
  // The running countdown shows that the page took the request, so the outbox is read after a code
  // was asked for.
  await expect(page.getByText(/\d+s后重新获取/)).toBeVisible()
  const code = await latestSmsCode(page, mobile)
  // fill replaces the whole value, so nothing of the earlier 123456 remains.
  await field(page, '请输入验证码').fill(code)
  await page.getByText('立即登录', { exact: true }).filter({ visible: true }).click()
  await expectToast(page, '登录成功')
  await expect(page).toHaveURL(/#\/pages\/index/)
  await expect(page.locator('.kit-tabbar')).toBeVisible()

  await page.reload()
  // This runs inside the page, where localStorage and the relative fetch address belong to the
  // app. The token is recognised by its shape, not its key: quotes are stripped and the first
  // value of 20 or more letters, digits, dashes or underscores is taken. Another stored value of
  // that shape could be picked up instead.
  const status = await page.evaluate(async () => {
    // The app keeps its session in local storage; the service must still accept it after a reload.
    const token = Object.keys(localStorage)
      .map((k) => localStorage.getItem(k) ?? '')
      .map((v) => v.replace(/^"|"$/g, ''))
      .find((v) => /^[A-Za-z0-9_-]{20,}$/.test(v))
    const res = await fetch('/app-api/member/user/get', { headers: { Authorization: `Bearer ${token}`, 'tenant-id': '1' } })
    // The result is the code in the JSON body, where 0 means success, not the HTTP status.
    return ((await res.json()) as { code: number }).code
  })
  expect(status).toBe(0)
  // the app itself still counts the user as logged in: the mine tab opens instead of the login gate
  // once the tab has read the user and their saved searches with the kept session, it is still the tab
  const readUser = page.waitForResponse((r) => r.url().includes('/app-api/member/user/get'))
  // Both waits start before the click because waitForResponse sees only responses that arrive
  // after it is called.
  const readSaved = page.waitForResponse((r) => r.url().includes('/app-api/st-data/saved-search/list'))
  await page.locator('.kit-tabbar').getByText('我的', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/mine\/index/)
  expect((await readUser).status()).toBe(200)
  await readSaved
  await expect(page.locator('[data-test="nickname"]').filter({ visible: true })).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/mine\/index/)
})

test('registration lands on the password page filled in, which logs the new user in', async ({ page }) => {
  const mobile = uniqueMobile()
  const password = 'Velanto-2026'
  await openApp(page, '/pages/login/phoneRegister')
  await page.screenshot({ path: `${shots}login-phoneRegister.png` })
  await field(page, '请输入手机号').fill(mobile)
  await field(page, '请输入密码').fill(password)
  await field(page, '请再次输入密码').fill(password)
  await page.getByText('获取验证码').filter({ visible: true }).click()
  await field(page, '请输入验证码').fill(await latestSmsCode(page, mobile))
  await tickAgreement(page)
  // The anchored pattern accepts just the two characters of the button's label, so longer labels
  // that contain them do not match.
  await page.locator('button, .van-button').filter({ hasText: /^注册$/, visible: true }).click()
  await expect(page).toHaveURL(/#\/pages\/login\/passwordLogin/)
  await expect(field(page, '请输入手机号')).toHaveValue(mobile)
  await expect(field(page, '请输入密码')).toHaveValue(password)
  await page.screenshot({ path: `${shots}login-passwordLogin.png` })

  // The password page has an agreement box of its own. The login then uses the carried-over values
  // as they stand, so reaching the home page proves that the registered password works.
  await tickAgreement(page)
  await page.getByText('立即登录', { exact: true }).filter({ visible: true }).click()
  await expect(page).toHaveURL(/#\/pages\/index/)
})

test('the password reset page', async ({ page }) => {
  await openApp(page, '/pages/login/forgetPassword')
  await expect(page.getByText('忘记密码').first()).toBeVisible()
  await page.screenshot({ path: `${shots}login-forgetPassword.png` })
  // The form is sent empty, and the missing mobile number is what it reports.
  await page.getByText('重置密码', { exact: true }).filter({ visible: true }).click()
  await expectToast(page, '请输入手机号')
})

test('the one-click page says plainly that a browser cannot log in by the phone number', async ({ page }) => {
  await openApp(page, '/pages/login/phoneQuickLogin')
  await expect(page.getByText('本机号码一键登录暂不可用')).toBeVisible()
  await page.screenshot({ path: `${shots}login-phoneQuickLogin.png` })
  await page.getByText('使用验证码登录').click()
  await expect(page).toHaveURL(/#\/pages\/login\/authCodeLogin/)
  // The exact match matters: the notice on the one-click page begins with the same words and goes
  // on, and it must not be taken for this link.
  await page.getByText('本机号码一键登录', { exact: true }).filter({ visible: true }).click()
  await expectToast(page, '请检查数据网络。本机号码一键登录需使用手机移动数据网络')
})
