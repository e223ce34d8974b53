import { execFileSync } from 'node:child_process'
import { resolve } from 'node:path'
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { generateSync } from 'otplib'
import { baseUrl } from './app.ts'

const root = resolve(import.meta.dirname, '../..')
export const STAFF_PASSWORD = 'journey staff password'

/** Makes a staff account with the operator's own command on this run's database; answers its one-time-code secret. */
export function makeStaff(name: string, role: 'admin' | 'support' = 'admin'): string {
  const printed = execFileSync(process.execPath, ['--import', 'tsx', 'server/src/commands/staff.ts', 'add', name, '--role', role], {
    cwd: root,
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR, STAFF_PASSWORD, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  }).toString()
  const secret = /otpauth:\/\/totp\/[^\s]*[?&]secret=([A-Z2-7]+)/.exec(printed)?.[1]
  if (!secret) throw new Error(`no enrolment address in:\n${printed}`)
  return secret
}

/** A desktop browser window at the given size. */
export const desktop = (browser: Browser, width = 1280, height = 800): Promise<BrowserContext> =>
  browser.newContext({ viewport: { width, height }, isMobile: false, hasTouch: false, deviceScaleFactor: 1, locale: 'zh-CN' })

/** Signs in at /admin/ with the name, the password and the current one-time code. */
export async function staffSignIn(office: Page, name: string, secret: string): Promise<void> {
  await office.goto(`${baseUrl()}/admin/`)
  await office.getByLabel('账号').fill(name)
  await office.getByLabel('密码', { exact: true }).fill(STAFF_PASSWORD)
  await office.getByLabel('动态验证码').fill(generateSync({ secret }))
  await office.getByRole('button', { name: '登录' }).click()
  await expect(office.getByText(`${name}（管理员）`)).toBeVisible()
}
