/*
 * Two browser tests that run the staff back office and the user's app side by side: `office` is a
 * staff page inside `desk`, `page` is the user's app. What staff type on one side is looked up on
 * the other. The first test issues a coupon, spends it at checkout and then finds the order and
 * the sign-in in the back office. The second gives a template a total of one, has a batch of two
 * refused, and reads the issued coupon through the API. Coupon names and mobile numbers tie the
 * steps together, so the steps depend on their order.
 */
import { expect, test } from '@playwright/test'
import { baseUrl, openApp, topPage } from '../support/app.ts'
import { apiLogin, loginAs } from '../support/session.ts'
import { desktop, makeStaff, staffSignIn } from '../support/staff.ts'

test('staff sign in with a one-time code and issue a coupon that the user then sees in the app', async ({ browser, page }) => {
  const user = await loginAs(page, { fresh: true })
  // The remainder keeps the last five digits of the millisecond clock, so runs close together get
  // different names: a clock ending in 12345 gives ops12345, one ending in 00042 gives ops42.
  const name = `ops${Date.now() % 100_000}`
  const secret = makeStaff(name)

  const desk = await desktop(browser)
  const office = await desk.newPage()
  await staffSignIn(office, name, secret)

  await office.getByRole('menuitem', { name: '优惠券' }).click()
  const couponName = `旅程立减${Date.now() % 10_000}`
  await office.getByLabel('名称').fill(couponName)
  await office.getByRole('button', { name: '新建优惠券' }).click()
  // A locator is looked up again at each use, so this one constant also finds the row once its
  // count has changed.
  const row = office.getByRole('row').filter({ hasText: couponName })
  await row.getByRole('button', { name: '发放' }).click()
  await office.getByRole('dialog').getByRole('textbox').fill(user.mobile)
  // The row and the dialog both have a button labelled 发放, so the click has to be scoped to the
  // dialog.
  await office.getByRole('dialog').getByRole('button', { name: '发放' }).click()
  // the template's 已发放 column counts the one coupon given
  await expect(row.getByRole('cell').nth(5)).toHaveText('1 / 不限')
  await expect(office.getByRole('dialog')).toBeHidden()
  await office.screenshot({ path: '.tmp/back-office-coupons.png', animations: 'disabled' })

  await openApp(page, '/pages/mine/orderRecord/discountTicketPage')
  await expect(topPage(page).locator('[data-test="coupon"]').filter({ hasText: couponName })).toBeVisible()

  // chosen at checkout, the coupon (10 off, no minimum) takes its amount off the one-year price
  await openApp(page, '/pages/vip/purchaseVip')
  const purchase = topPage(page)
  // Read before a coupon is chosen, because the button shows the reduced amount afterwards. The
  // pattern takes the digits after the sign, so ¥365.00 becomes 365. Text without a price gives
  // NaN, and the label expected below then cannot match.
  const price = Number(/¥([\d.]+)/.exec((await purchase.locator('[data-test="pay-button"]').innerText()) ?? '')?.[1])
  await expect(purchase.locator('[data-test="coupon-value"]')).toHaveText('1张可用')
  await page.screenshot({ path: '.tmp/purchase-coupon-offer.png', animations: 'disabled' })
  await purchase.locator('[data-test="coupon-row"]').click()
  await expect(page.locator('.van-action-sheet__item').filter({ hasText: couponName })).toBeVisible()
  await page.screenshot({ path: '.tmp/purchase-coupon-sheet.png', animations: 'disabled' })
  await page.locator('.van-action-sheet__item').filter({ hasText: couponName }).click()
  await expect(purchase.locator('[data-test="coupon-value"]')).toHaveText('-¥10')
  // toFixed removes floating-point residue and Number drops trailing zeros: 365 becomes "355.00"
  // and then 355, and 99.9 becomes "89.90" and then 89.9.
  await expect(purchase.locator('[data-test="pay-button"]')).toContainText(`确认协议并支付 ¥${String(Number((price - 10).toFixed(2)))}`)
  await expect(page.locator('.van-action-sheet')).toBeHidden()
  await page.screenshot({ path: '.tmp/purchase-coupon.png', animations: 'disabled' })
  // The wait is set up before the click and awaited after it; set up later, it could miss a quick
  // answer.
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
  // Leaves the order's dialog so that the menu can be used again and the next
  // `getByRole('dialog')` means the user's dialog.
  await office.keyboard.press('Escape')
  await office.getByRole('menuitem', { name: '用户' }).click()
  await office.getByLabel('手机号、昵称或用户编号').fill(user.mobile)
  await office.getByRole('button', { name: '查询' }).click()
  await office.getByRole('row').filter({ hasText: user.mobile }).getByRole('button', { name: '查看' }).click()
  // The browser runs on the same machine as the app, so the sign-in is listed under the loopback
  // address. More than one sign-in may match, hence `first()`.
  await expect(office.getByRole('dialog').getByRole('row').filter({ hasText: '127.0.0.1' }).first()).toBeVisible()
  await office.screenshot({ path: '.tmp/back-office-user.png', animations: 'disabled' })
  await desk.close()
})

test('a template valid on fixed dates with a total: the page shows both, the issue dialog what is left, and a batch past the total is refused', async ({ browser, page }) => {
  // The awaits inside the array run in turn. Two users are needed to make a batch larger than the
  // total of one.
  const [a, b] = [await apiLogin(page), await apiLogin(page)]
  const name = `cap${Date.now() % 100_000}`
  const secret = makeStaff(name)
  const desk = await desktop(browser)
  const office = await desk.newPage()
  await staffSignIn(office, name, secret)

  await office.getByRole('menuitem', { name: '优惠券' }).click()
  const couponName = `限量立减${Date.now() % 10_000}`
  await office.getByLabel('名称').fill(couponName)
  await office.getByText('按日期', { exact: true }).click()
  await office.getByPlaceholder('开始日期').fill('2030-01-01')
  await office.getByPlaceholder('结束日期').fill('2030-01-31')
  await office.getByPlaceholder('结束日期').press('Enter')
  await office.getByLabel('发放总量').fill('1')
  // Clicking another field takes the focus off the total before the form is submitted.
  await office.getByLabel('名称').click()
  await office.getByRole('button', { name: '新建优惠券' }).click()
  const row = office.getByRole('row').filter({ hasText: couponName })
  // `nth` counts from zero, so these are the fourth and the sixth cells of the row.
  await expect(row.getByRole('cell').nth(3)).toHaveText('2030-01-01 至 2030-01-31')
  await expect(row.getByRole('cell').nth(5)).toHaveText('0 / 1')
  await office.screenshot({ path: '.tmp/back-office-coupon-dates.png', animations: 'disabled' })

  await row.getByRole('button', { name: '发放' }).click()
  const dialog = office.getByRole('dialog', { name: '发放优惠券' })
  await expect(dialog).toContainText('还可发放 1 张')
  // One mobile number per line, so this batch asks for 2 coupons where 1 is left.
  await dialog.getByRole('textbox').fill(`${a.mobile}\n${b.mobile}`)
  await dialog.getByRole('button', { name: '发放' }).click()
  await expect(office.getByRole('alert').filter({ hasText: '超出发放总量：还可发放 1 张，本次需 2 张' })).toBeVisible()
  await office.screenshot({ path: '.tmp/back-office-coupon-total.png', animations: 'disabled' })
  // A refused batch issues nothing, not even the one coupon that was left. The dialog stays open,
  // so the next lines replace its text and try again with one number.
  await expect(row.getByRole('cell').nth(5)).toHaveText('0 / 1')
  await dialog.getByRole('textbox').fill(a.mobile)
  await dialog.getByRole('button', { name: '发放' }).click()
  await expect(dialog).toBeHidden()
  await expect(row.getByRole('cell').nth(5)).toHaveText('1 / 1')

  // the coupon carries the template's dates, to the end of the last day
  const res = await page.request.get(`${baseUrl()}/app-api/promotion/coupon/page`, { params: { pageNo: '1', pageSize: '10', canTakeTypes: '1' }, headers: { 'tenant-id': '1', authorization: `Bearer ${a.accessToken}` } })
  // The answer is read with a's own token, as a is the user who was given the coupon. An empty
  // list would leave `coupon` undefined and fail the test on the next line.
  const [coupon] = ((await res.json()) as { data: { list: { validStartTime: number; validEndTime: number }[] } }).data.list
  // The end time is exclusive: it is midnight on 1 February, so one millisecond earlier is still
  // the 31st, which gives 1, 31, 1. `getDate` uses the time zone of the test process, which has to
  // agree with the one the dates were stored in.
  expect([new Date(coupon!.validStartTime).getDate(), new Date(coupon!.validEndTime - 1).getDate(), new Date(coupon!.validEndTime).getDate()]).toEqual([1, 31, 1])
  await desk.close()
})
