import { copyFileSync, mkdirSync } from 'node:fs'
import { expect, type Locator, type Page } from '@playwright/test'

export const baseUrl = () => {
  const url = process.env.E2E_BASE_URL
  if (!url) throw new Error('E2E_BASE_URL is not set: the global setup did not run')
  return url
}

/** Opens a page of the app by its registry address, e.g. '/pages/login/authCodeLogin'. */
export async function openApp(page: Page, address = '/pages/index', query = ''): Promise<void> {
  await page.goto(`${baseUrl()}/#${address}${query ? `?${query}` : ''}`)
}

/**
 * The page on screen: the top of the page stack. Pages kept under it stay in the document, hidden,
 * so a locator inside this one never finds a field of a page behind.
 */
export function topPage(page: Page): Locator {
  return page.locator('.kit-page').filter({ visible: true }).last()
}

/** The newest SMS code the development gateway sent to this number. */
export async function latestSmsCode(page: Page, mobile: string): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      const res = await page.request.get(`${baseUrl()}/dev/sms-outbox?mobile=${mobile}`)
      const body = (await res.json()) as { data?: { code: string }[] }
      code = body.data?.at(-1)?.code ?? ''
      return code
    })
    .not.toBe('')
  return code
}

/** A fresh mainland mobile number per test, so tests share one service without meeting. */
export function uniqueMobile(): string {
  const tail = String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
  return `139${tail}`
}

export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(page.locator('.van-toast').filter({ hasText: text }).first()).toBeVisible()
}

/** Tokens of a fresh user logged in by the one-click simulator: no SMS is sent, so the per-address SMS limit is spared. */
export async function oneClickLogin(
  page: Page,
  mobile: string = uniqueMobile(),
): Promise<{ mobile: string; userId: number; accessToken: string; refreshToken: string }> {
  const post = async <T>(url: string, data: unknown): Promise<T> => {
    const res = await page.request.post(url, { data, headers: { 'tenant-id': '1' } })
    const body = (await res.json()) as { code: number; msg: string; data: T }
    expect(body.code, `${url}: ${body.msg}`).toBe(0)
    return body.data
  }
  const { token } = await post<{ token: string }>(`${baseUrl()}/dev/number-auth/token`, { mobile })
  const tokens = await post<{ userId: number; accessToken: string; refreshToken: string }>(`${baseUrl()}/app-api/member/auth/one-click-login`, {
    accessToken: token,
    clientType: 1,
  })
  return { mobile, ...tokens }
}

/** Waits until no loading toast covers the page, e.g. before a screenshot. */
export async function expectNoLoading(page: Page): Promise<void> {
  await expect(page.locator('.van-toast--loading').filter({ visible: true })).toHaveCount(0)
}

/** Waits for the page's finite transitions (a page sliding in, a dialog fading in) to end, so a screenshot shows them drawn. */
export async function settleAnimations(page: Page): Promise<void> {
  await page.evaluate(() => {
    const running = document
      .getAnimations()
      .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
      // a cancelled transition rejects: it is over all the same
      .map((a) => a.finished.catch(() => undefined))
    return Promise.race([Promise.all(running), new Promise((r) => setTimeout(r, 2_000))])
  })
}

const runShots = new URL('../.tmp/screenshots/', import.meta.url).pathname
const documentShots = new URL('../../docs/screenshots/', import.meta.url).pathname

/**
 * A screenshot of the run, under e2e/.tmp/screenshots; `npm run screenshots` (UPDATE_SCREENSHOTS=1)
 * also puts it in docs/screenshots, so a plain test run leaves the tracked pictures alone.
 */
export async function documentScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync(runShots, { recursive: true })
  await page.screenshot({ path: `${runShots}${name}.png` })
  if (process.env.UPDATE_SCREENSHOTS === '1') {
    mkdirSync(documentShots, { recursive: true })
    copyFileSync(`${runShots}${name}.png`, `${documentShots}${name}.png`)
  }
}
