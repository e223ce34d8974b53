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
  await expect(row.getByRole('cell').nth(4)).toHaveText('1')
  await office.screenshot({ path: '.tmp/back-office-coupons.png' })
  await desk.close()

  await openApp(page, '/pages/mine/orderRecord/discountTicketPage')
  await expect(topPage(page).locator('[data-test="coupon"]').filter({ hasText: couponName })).toBeVisible()
})
