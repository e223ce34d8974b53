import { execFileSync } from 'node:child_process'
import { resolve } from 'node:path'
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { generateSync } from 'otplib'
import { baseUrl } from './app.ts'

const root = resolve(import.meta.dirname, '../..')
const PASSWORD = 'journey staff password'

/** A new admin made with the operator's own command on this run's database, signed in at the back office in a desktop browser. */
export async function signedInOffice(browser: Browser): Promise<{ desk: BrowserContext; office: Page; name: string }> {
  const name = `ops${Date.now() % 1_000_000}`
  const printed = execFileSync(process.execPath, ['--import', 'tsx', 'server/src/commands/staff.ts', 'add', name, '--role', 'admin'], {
    cwd: root,
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR, STAFF_PASSWORD: PASSWORD, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  }).toString()
  const secret = /otpauth:\/\/totp\/[^\s]*[?&]secret=([A-Z2-7]+)/.exec(printed)?.[1]
  if (!secret) throw new Error(`no enrolment address in:\n${printed}`)
  const desk = await browser.newContext({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1, locale: 'zh-CN', acceptDownloads: true })
  const office = await desk.newPage()
  await office.goto(`${baseUrl()}/admin/`)
  await office.getByLabel('账号').fill(name)
  await office.getByLabel('密码', { exact: true }).fill(PASSWORD)
  await office.getByLabel('动态验证码').fill(generateSync({ secret }))
  await office.getByRole('button', { name: '登录' }).click()
  await expect(office.getByText(`${name}（管理员）`)).toBeVisible()
  return { desk, office, name }
}
