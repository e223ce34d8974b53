import { execFileSync } from 'node:child_process'
import { resolve } from 'node:path'
import { expect, test } from '@playwright/test'
import { generateSync } from 'otplib'
import { baseUrl, openApp, topPage } from '../support/app.ts'
import { loginAs } from '../support/session.ts'

const root = resolve(import.meta.dirname, '../..')
const PASSWORD = 'journey staff password'

/** Makes a staff account with the operator's own command on this run's database; answers its one-time-code secret. */
function makeStaff(name: string): string {
  const printed = execFileSync(process.execPath, ['--import', 'tsx', 'server/src/commands/staff.ts', 'add', name, '--role', 'admin'], {
    cwd: root,
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR, STAFF_PASSWORD: PASSWORD, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  }).toString()
  const secret = /otpauth:\/\/totp\/[^\s]*[?&]secret=([A-Z2-7]+)/.exec(printed)?.[1]
  if (!secret) throw new Error(`no enrolment address in:\n${printed}`)
  return secret
}

test('staff sign in with a one-time code and issue a coupon that the user then sees in the app', async ({ browser, page }) => {
  const user = await loginAs(page, { fresh: true })
  const name = `ops${Date.now() % 100_000}`
  const secret = makeStaff(name)

  const desk = await browser.newContext({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1, locale: 'zh-CN' })
  const office = await desk.newPage()
  await office.goto(`${baseUrl()}/admin/`)
  await office.getByLabel('账号').fill(name)
  await office.getByLabel('密码', { exact: true }).fill(PASSWORD)
  await office.getByLabel('动态验证码').fill(generateSync({ secret }))
  await office.getByRole('button', { name: '登录' }).click()
  await expect(office.getByText(`${name}（管理员）`)).toBeVisible()

  await office.getByRole('menuitem', { name: '优惠券' }).click()
  const couponName = `旅程立减${Date.now() % 10_000}`
  await office.getByLabel('名称').fill(couponName)
  await office.getByRole('button', { name: '新建优惠券' }).click()
  const row = office.getByRole('row').filter({ hasText: couponName })
  await row.getByRole('button', { name: '发放' }).click()
  await office.getByRole('dialog').getByRole('textbox').fill(user.mobile)
  await office.getByRole('dialog').getByRole('button', { name: '发放' }).click()
  // the template's 已发放 column counts the one coupon given
  await expect(row.getByRole('cell').nth(4)).toHaveText('1')
  await office.screenshot({ path: '.tmp/back-office-coupons.png' })
  await desk.close()

  await openApp(page, '/pages/mine/orderRecord/discountTicketPage')
  await expect(topPage(page).locator('[data-test="coupon"]').filter({ hasText: couponName })).toBeVisible()
})
