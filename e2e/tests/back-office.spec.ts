import { expect, test } from '@playwright/test'
import { openApp, topPage } from '../support/app.ts'
import { loginAs } from '../support/session.ts'
import { desktop, makeStaff, staffSignIn } from '../support/staff.ts'

test('staff sign in with a one-time code and issue a coupon that the user then sees in the app', async ({ browser, page }) => {
  const user = await loginAs(page, { fresh: true })
  const name = `ops${Date.now() % 100_000}`
  const secret = makeStaff(name)

  const desk = await desktop(browser)
  const office = await desk.newPage()
  await staffSignIn(office, name, secret)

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
  await office.getByPlaceholder('手机号', { exact: true }).fill(user.mobile)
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
