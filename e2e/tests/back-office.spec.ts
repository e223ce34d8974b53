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
  await expect(row.getByRole('cell').nth(5)).toHaveText('1')
  await expect(office.getByRole('dialog')).toBeHidden()
  await office.screenshot({ path: '.tmp/back-office-coupons.png', animations: 'disabled' })

  await openApp(page, '/pages/mine/orderRecord/discountTicketPage')
  await expect(topPage(page).locator('[data-test="coupon"]').filter({ hasText: couponName })).toBeVisible()

  // chosen at checkout, the coupon (10 off, no minimum) takes its amount off the one-year price
  await openApp(page, '/pages/vip/purchaseVip')
  const purchase = topPage(page)
  const price = Number(/¥([\d.]+)/.exec((await purchase.locator('[data-test="pay-button"]').innerText()) ?? '')?.[1])
  await expect(purchase.locator('[data-test="coupon-value"]')).toHaveText('1张可用')
  await page.screenshot({ path: '.tmp/purchase-coupon-offer.png', animations: 'disabled' })
  await purchase.locator('[data-test="coupon-row"]').click()
  await expect(page.locator('.van-action-sheet__item').filter({ hasText: couponName })).toBeVisible()
  await page.screenshot({ path: '.tmp/purchase-coupon-sheet.png', animations: 'disabled' })
  await page.locator('.van-action-sheet__item').filter({ hasText: couponName }).click()
  await expect(purchase.locator('[data-test="coupon-value"]')).toHaveText('-¥10')
  await expect(purchase.locator('[data-test="pay-button"]')).toContainText(`确认协议并支付 ¥${String(Number((price - 10).toFixed(2)))}`)
  await expect(page.locator('.van-action-sheet')).toBeHidden()
  await page.screenshot({ path: '.tmp/purchase-coupon.png', animations: 'disabled' })
  const ordered = page.waitForResponse((r) => r.url().includes('/member/level/createOrder'))
  await purchase.locator('[data-test="pay-button"]').click()
  expect((await (await ordered).json()).code).toBe(0)

  // the order's page in the back office shows the coupon, the user's page the sign-in
  await office.getByRole('menuitem', { name: '订单' }).click()
  await office.getByLabel('手机号').fill(user.mobile)
  await office.getByRole('button', { name: '查询' }).click()
  await office.getByRole('row').filter({ hasText: user.mobile }).getByRole('button', { name: '详情' }).click()
  await expect(office.getByRole('dialog').getByText('减 10.00 元')).toBeVisible()
  await office.screenshot({ path: '.tmp/back-office-order.png', animations: 'disabled' })
  await office.keyboard.press('Escape')
  await office.getByRole('menuitem', { name: '用户' }).click()
  await office.getByLabel('手机号、昵称或用户编号').fill(user.mobile)
  await office.getByRole('button', { name: '查询' }).click()
  await office.getByRole('row').filter({ hasText: user.mobile }).getByRole('button', { name: '查看' }).click()
  await expect(office.getByRole('dialog').getByRole('row').filter({ hasText: '127.0.0.1' }).first()).toBeVisible()
  await office.screenshot({ path: '.tmp/back-office-user.png', animations: 'disabled' })
  await desk.close()
})
