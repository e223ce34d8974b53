import { expect, type Page } from '@playwright/test'

export const baseUrl = () => {
  const url = process.env.E2E_BASE_URL
  if (!url) throw new Error('E2E_BASE_URL is not set: the global setup did not run')
  return url
}

/** Opens a page of the app by its registry address, e.g. '/pages/login/authCodeLogin'. */
export async function openApp(page: Page, address = '/pages/index', query = ''): Promise<void> {
  await page.goto(`${baseUrl()}/#${address}${query ? `?${query}` : ''}`)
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
