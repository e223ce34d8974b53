/*
 * Drives the legacy login and registration pages in a browser against the legacy service. Captchas
 * link the steps: a test starts listening for the captcha response, performs the action that makes
 * the page load one, and trades the uuid it caught for the answer through the development hook.
 * The login test creates its account directly over the API, while the registration test creates
 * one through the form. Both finish by logging in and landing on the phone quick-login page, and
 * the login test also tries the stored token on the service.
 */
import { expect, test, type Page } from '@playwright/test'
import { baseUrl, expectToast, openApp, settleAnimations } from '../support/app.ts'

// Screenshots of each run land here; the ones kept for the README are copied to docs/screenshots.
const shots = new URL('../.tmp/screenshots/', import.meta.url).pathname

/**
 * Fields such as uuid or user sit at the top level, so the index signature admits them as unknown
 * and a caller has to narrow or cast them before use.
 */
interface LegacyEnvelope<T = unknown> {
  code?: number
  msg?: string
  data?: T
  [field: string]: unknown
}

const legacy = (path: string) => `${baseUrl()}/legacy-api${path}`
const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true })

/** The uuid of the next captcha the page asks for. */
function nextCaptcha(page: Page): Promise<string> {
  // The wait begins when this is called, so call it before the action that loads the captcha and
  // await it afterwards. Started later, it could miss a response that has already arrived.
  return page
    .waitForResponse((r) => r.url().includes('/legacy-api/captchaImage'))
    .then(async (r) => {
      const { uuid } = (await r.json()) as LegacyEnvelope
      return typeof uuid === 'string' ? uuid : ''
    })
}

/** The answer of a captcha, from the development gateway's test hook. */
async function captchaAnswer(page: Page, uuid: string): Promise<string> {
  const res = await page.request.get(legacy(`/dev/captcha-answer?uuid=${encodeURIComponent(uuid)}`))
  // the legacy envelope carries its fields beside code and msg
  const body = (await res.json()) as LegacyEnvelope & { answer?: string }
  // Passing msg as the assertion message makes a refusal show the service's own reason in the
  // report.
  expect(body.code, body.msg).toBe(200)
  expect(body.answer).toBeTruthy()
  return String(body.answer)
}

/**
 * The base-36 time separates runs, and the random number below 10000 separates tests that start in
 * the same millisecond.
 */
const accountName = () => `e2e_${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`

/** An account of the legacy service, registered through its API with a solved captcha. */
async function registerLegacyAccount(page: Page, username: string, password: string): Promise<void> {
  // This captcha is fetched by API and spent on the registration, so it is independent of the one
  // the login form shows later.
  const captcha = (await (await page.request.get(legacy('/captchaImage'))).json()) as LegacyEnvelope
  const uuid = String(captcha.uuid)
  const res = await page.request.post(legacy('/register'), {
    data: { username, password, confirmPassword: password, code: await captchaAnswer(page, uuid), uuid },
  })
  const body = (await res.json()) as LegacyEnvelope
  expect(body.code, body.msg).toBe(200)
}

test('the legacy login page logs in with the captcha, and a wrong captcha brings a new one', async ({ page }) => {
  const username = accountName()
  const password = 'Legacy-2026-pass'
  await registerLegacyAccount(page, username, password)

  // Listening starts before the app opens because the login page asks for its captcha while
  // loading.
  let captcha = nextCaptcha(page)
  await openApp(page, '/pages/login')
  const form = visible(page, '.legacy-login')
  await expect(form).toContainText('Morvel移动端登录')
  let uuid = await captcha
  await expect(form.locator('[data-test="captcha-image"] img')).toHaveAttribute('src', /^data:image\/gif;base64,/)

  // The two incomplete submits show the order of the checks: account first, then the captcha once
  // account and password are filled. They must not use up the captcha, because the uuid caught at
  // load is still needed below.
  await form.locator('[data-test="submit"]').click()
  await expectToast(page, '请输入您的账号')
  await form.getByPlaceholder('请输入账号').fill(username)
  await form.getByPlaceholder('请输入密码').fill(password)
  await form.locator('[data-test="submit"]').click()
  await expectToast(page, '请输入验证码')

  // a wrong answer is refused and the used captcha is replaced
  const answer = await captchaAnswer(page, uuid)
  // If the real answer happens to be 0000, 1111 is typed instead, so the submitted value is
  // certain to be wrong.
  const wrong = answer === '0000' ? '1111' : '0000'
  captcha = nextCaptcha(page)
  await form.getByPlaceholder('请输入验证码').fill(wrong)
  await form.locator('[data-test="submit"]').click()
  const replaced = await captcha
  expect(replaced).not.toBe(uuid)
  uuid = replaced
  await expect(form.getByPlaceholder('请输入验证码')).toHaveValue('')
  // The pattern wants the end of the address or a query after login, so the quick-login page,
  // whose path continues with a slash, would not pass as still being here.
  await expect(page).toHaveURL(/#\/pages\/login(\?|$)/)
  await expect(visible(page, '.van-toast')).toHaveCount(0)
  await settleAnimations(page)
  await page.screenshot({ path: `${shots}legacy-login.png` })

  await form.getByPlaceholder('请输入验证码').fill(await captchaAnswer(page, uuid))
  await form.locator('[data-test="submit"]').click()
  await expect(page).toHaveURL(/#\/pages\/login\/phoneQuickLogin/)

  // the stored token is the session the legacy service hands out
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('accessToken') ?? '""') as string)
  expect(token).not.toBe('')
  // Code 200 together with the expected userName proves that the stored value is a working session
  // of this very account, not just some text.
  const res = await page.request.get(legacy('/getInfo'), { headers: { Authorization: `Bearer ${token}` } })
  const info = (await res.json()) as LegacyEnvelope & { user?: { userName?: string } }
  expect(info.code).toBe(200)
  expect(info.user?.userName).toBe(username)
})

test('the legacy registration page registers an account and returns to the legacy login page', async ({ page }) => {
  const username = accountName()
  const password = 'Legacy-2026-pass'
  // The login page's captcha is awaited before the next wait begins, so its response cannot be
  // taken for the registration page's.
  const loginCaptcha = nextCaptcha(page)
  await openApp(page, '/pages/login')
  await loginCaptcha
  let captcha = nextCaptcha(page)
  await visible(page, '[data-test="to-register"]').click()
  await expect(page).toHaveURL(/#\/pages\/register/)
  const form = visible(page, '.legacy-register')
  await expect(form).toContainText('Morvel移动端注册')
  let uuid = await captcha

  await form.getByPlaceholder('请输入账号').fill(username)
  await form.getByPlaceholder('请输入密码').fill(password)
  // The extra x is the one wrong entry. The refused submit must leave the captcha usable, because
  // the second submit sends the same answer without loading a new one.
  await form.getByPlaceholder('请输入重复密码').fill(password + 'x')
  await form.getByPlaceholder('请输入验证码').fill(await captchaAnswer(page, uuid))
  await form.locator('[data-test="submit"]').click()
  await expectToast(page, '两次输入的密码不一致')

  await form.getByPlaceholder('请输入重复密码').fill(password)
  await expect(visible(page, '.van-toast')).toHaveCount(0)
  await settleAnimations(page)
  await page.screenshot({ path: `${shots}legacy-register.png` })
  // Confirming the dialog returns to the login page, which loads another captcha; its uuid is
  // needed for the final login, so the wait is set up before the submit.
  captcha = nextCaptcha(page)
  await form.locator('[data-test="submit"]').click()
  const done = visible(page, '.van-dialog').filter({ hasText: `恭喜你，您的账号 ${username} 注册成功！` })
  await expect(done).toContainText('系统提示')
  await done.locator('.van-dialog__confirm').click()
  await expect(page).toHaveURL(/#\/pages\/login(\?|$)/)
  uuid = await captcha

  // the new account logs in on the page it returned to
  const login = visible(page, '.legacy-login')
  await login.getByPlaceholder('请输入账号').fill(username)
  await login.getByPlaceholder('请输入密码').fill(password)
  await login.getByPlaceholder('请输入验证码').fill(await captchaAnswer(page, uuid))
  await login.locator('[data-test="submit"]').click()
  await expect(page).toHaveURL(/#\/pages\/login\/phoneQuickLogin/)
})
