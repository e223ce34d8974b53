/*
 * Takes membership orders from the purchase pages through checkout to the order list and the
 * invoice form. Clicks in the browser are mixed with direct calls through api, which carry the
 * session's token, and with database statements for states that would take too long to reach by
 * hand. Each test logs in a fresh user, so order counts and balances can be checked as exact
 * numbers. The session must exist before api is called, and an order before checkout can open its
 * payment page.
 */
import { expect, test, type Page } from '@playwright/test'
import { baseUrl, expectNoLoading, expectToast, openApp, settleAnimations } from '../support/app.ts'
import { loginAs, withDatabase, type Session } from '../support/session.ts'

// Screenshots of each run land here; the ones kept for the README are copied to docs/screenshots.
const shots = new URL('../.tmp/screenshots/', import.meta.url).pathname

/**
 * Takes the picture once loading has ended, no toast is showing and animations have settled. A
 * toast that never goes away fails the test here instead of ending up in the image.
 */
async function snap(page: Page, name: string) {
  await expectNoLoading(page)
  await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0)
  await settleAnimations(page)
  await page.screenshot({ path: `${shots}${name}.png` })
}

/**
 * The result is a locator, not an element. It is looked up again at each use, so it can be kept in
 * a variable while the page changes beneath it.
 */
const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true })
const visibleText = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true })

/** A project of the sample corpus with member-only linked records (its outcomes). */
function projectWithOutcome(): { id: number; name: string } {
  // Ordering by id makes the choice repeatable on the same data. The data must hold at least one
  // project with an outcome: with none, get() gives undefined despite the cast, and the caller
  // fails on reading the name.
  return withDatabase(
    (db) =>
      db
        .prepare('SELECT p.id, p.name FROM st_project p WHERE EXISTS (SELECT 1 FROM st_outcome o WHERE o.project_id = p.id) ORDER BY p.id LIMIT 1')
        .get() as { id: number; name: string },
  )
}

/**
 * Reaches the project as a visitor would, by searching for its name, so the name must be one that
 * the search finds. The card filter accepts any card that contains the name. The check of the
 * heading at the end catches a project whose longer name merely includes it.
 */
async function openProject(page: Page, name: string) {
  await openApp(page, '/pages/index')
  await page.getByPlaceholder('请输入关键词进行搜索').filter({ visible: true }).fill(name)
  await visibleText(page, '搜索').click()
  await page.locator('.item-box').filter({ hasText: name, visible: true }).first().click()
  await expect(page.locator('.project-summary__name').filter({ visible: true })).toHaveText(name)
}

/**
 * Calls the service with the session's token and hands back the data part of its answer. For a GET
 * the data becomes the query, so { level: 2 } is sent as ?level=2; for a POST it becomes the JSON
 * body.
 */
async function api<T>(page: Page, session: Session, method: 'GET' | 'POST', path: string, data?: Record<string, unknown>): Promise<T> {
  const headers = { authorization: `Bearer ${session.accessToken}`, 'tenant-id': '1' }
  const res = method === 'GET' ? await page.request.get(`${baseUrl()}/app-api${path}`, { headers, params: data as Record<string, string> }) : await page.request.post(`${baseUrl()}/app-api${path}`, { headers, data })
  const body = (await res.json()) as { code: number; msg: string; data: T }
  // The outcome is read from the code in the body, and a refusal fails the test with the path and
  // the service's own message.
  expect(body.code, `${path}: ${body.msg}`).toBe(0)
  return body.data
}

/** A membership order made through the service, as the purchase page makes it. */
async function orderThroughService(page: Page, session: Session, buyDuration: number): Promise<{ id: number; payOrderId: number }> {
  // createOrder wants the id of the level, so the level number 2 is first turned into an id.
  // buyDuration counts months: 12, 24 and 36 appear in the order list as one, two and three years.
  const info = await api<{ id: number }>(page, session, 'GET', '/member/level/getLevelInfo', { level: 2 })
  return api(page, session, 'POST', '/member/level/createOrder', { levelId: info.id, buyDuration })
}

/**
 * Amounts are whole hundredths of a yuan: a balance of 50_000 is shown on the checkout page as
 * 500.00元.
 */
const balanceOf = async (page: Page, session: Session) => (await api<{ balance: number }>(page, session, 'GET', '/pay/wallet/get')).balance

async function creditWallet(page: Page, session: Session, amount: number) {
  // This development route lies outside /app-api and names the account by its mobile number, so no
  // token is sent and the api helper does not fit.
  const res = await page.request.post(`${baseUrl()}/dev/pay/wallet/credit`, { data: { mobile: session.mobile, amount } })
  expect((await res.json()).code).toBe(0)
}

async function checkout(page: Page, payOrderId: number) {
  // Opens the payment page straight from its address, with payOrderId naming the order. Waiting
  // for the pay button means that callers start on a drawn page; an expired order has the button
  // too, only disabled.
  await openApp(page, '/pages/vip/payChannel', `id=&payOrderId=${payOrderId}`)
  await expect(visible(page, '[data-test="pay-submit"]')).toBeVisible()
}

test('a non-member buys three years with the simulated channel, and the member-only sections open', async ({ page }) => {
  const project = projectWithOutcome()
  await loginAs(page, { fresh: true })
  await openProject(page, project.name)
  // A non-member finds this link on the project page, and it leads to the purchase page. The same
  // project is opened again after payment to see the link gone.
  await visible(page, '[data-test="open-vip"]').first().click()

  await expect(page).toHaveURL(/#\/pages\/vip\/purchaseVip/)
  await expect(visible(page, '[data-test="plan-card"]')).toHaveCount(3)
  await expect(visible(page, '[data-test="member-state"]')).toHaveText('未开通')
  // No plan has been clicked yet, so ¥168 is the price of the plan that is chosen from the start.
  await expect(visible(page, '[data-test="pay-button"]')).toContainText('确认协议并支付 ¥168')
  await snap(page, 'vip-purchase')
  // nth counts from zero, so this is the third card, the three-year plan.
  await visible(page, '[data-test="plan-card"]').nth(2).click()
  await expect(visible(page, '[data-test="pay-button"]')).toContainText('确认协议并支付 ¥398')
  await expect(visible(page, '[data-test="plan-card"]').nth(2)).toContainText('立省¥322')
  await visible(page, '[data-test="pay-button"]').click()

  await expect(page).toHaveURL(/#\/pages\/vip\/payChannel/)
  await expect(visible(page, '[data-test="amount"]')).toHaveText('¥398.00')
  // The countdown may have left the full half hour before it is read, so both 00:30:00 and, say,
  // 00:29:58 are accepted.
  await expect(visible(page, '[data-test="time-line"]')).toContainText(/剩余支付时间 00:(29|30):\d\d/)
  await expect(visible(page, '[data-test="method-mock"]')).toContainText('模拟支付')
  await expect(visible(page, '[data-test="method-wallet"]')).toContainText('余额: 0.00元')
  // without merchant settings the service offers neither WeChat Pay nor Alipay, and Apple Pay is never offered
  await expect(page.getByText('微信支付')).toHaveCount(0)
  await expect(page.getByText('Apple Pay')).toHaveCount(0)
  await visible(page, '[data-test="method-mock"]').click()
  await snap(page, 'vip-checkout')
  await visible(page, '[data-test="pay-submit"]').click()

  await expect(page).toHaveURL(/#\/pages\/vip\/paySuccess/)
  await expect(visibleText(page, '付款成功')).toBeVisible()
  await snap(page, 'vip-pay-success')
  await visible(page, '[data-test="view-orders"]').click()

  await expect(page).toHaveURL(/#\/pages\/mine\/orderRecord\/index/)
  // The user is new and has placed a single order, so the first card is the one just paid.
  const card = visible(page, '[data-test="order-card"]').first()
  await expect(card).toContainText('已支付')
  await expect(card).toContainText('方案名称：3年会员')
  await expect(card).toContainText('金额：398元')
  await expect(card).toContainText('支付方式：模拟支付')
  await snap(page, 'order-list')

  await openProject(page, project.name)
  // A count of zero would also hold while the section is still loading. The heading checked next
  // is what shows that the linked records have opened.
  await expect(visible(page, '[data-test="open-vip"]')).toHaveCount(0)
  await expect(visibleText(page, '项目关联成果')).toBeVisible()
  await openApp(page, '/pages/mine/index')
  await expect(visible(page, '[data-test="member-badge"]')).toHaveText('VIP会员')
  await snap(page, 'mine-member')
})

test('the wallet pays an order once credited; a balance too small shows "余额不足" beside it and cannot be chosen', async ({ page }) => {
  const session = await loginAs(page, { fresh: true })
  // The credit comes before checkout is opened, so the balance is already there when the page
  // reads it.
  await creditWallet(page, session, 50_000)
  const first = await orderThroughService(page, session, 12)
  await checkout(page, first.payOrderId)
  await expect(visible(page, '[data-test="method-wallet"]')).toContainText('余额: 500.00元')
  await visible(page, '[data-test="method-wallet"]').click()
  await visible(page, '[data-test="pay-submit"]').click()
  // Paying from the wallet asks for confirmation first, whereas the simulated channel goes
  // straight to the success page.
  const dialog = page.locator('.van-dialog').filter({ visible: true })
  await expect(dialog).toContainText('确定要支付吗?')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(visibleText(page, '付款成功')).toBeVisible()
  // The one-year order costs ¥168, so 50_000 - 16_800 = 33_200 is left, which the next checkout
  // shows as 332.00元.
  expect(await balanceOf(page, session)).toBe(50_000 - 16_800)

  // Three years cost 39_800 while 33_200 is left, so the wallet falls 6_600 short.
  const second = await orderThroughService(page, session, 36)
  await checkout(page, second.payOrderId)
  // the balance cannot cover ¥398: the wallet says so and the first method that can pay is chosen
  await expect(visible(page, '[data-test="method-wallet"]')).toContainText('余额: 332.00元')
  await expect(visible(page, '[data-test="method-wallet"]')).toContainText('余额不足')
  await expect(visible(page, '[data-test="method-wallet"]')).toHaveAttribute('aria-disabled', 'true')
  await expect(visible(page, '[data-test="method-mock"]')).toHaveAttribute('aria-checked', 'true')
  // a tap on it all the same (it is marked disabled, so the tap is forced)
  await visible(page, '[data-test="method-wallet"]').click({ force: true })
  // The forced tap must change nothing: the wallet stays unchosen, the page stays on checkout, and
  // payment remains possible by the other method.
  await expect(visible(page, '[data-test="method-wallet"]')).toHaveAttribute('aria-checked', 'false')
  await expect(page).toHaveURL(/#\/pages\/vip\/payChannel/)
  await expect(visible(page, '[data-test="pay-submit"]')).toBeEnabled()
  expect(await balanceOf(page, session)).toBe(50_000 - 16_800)
})

test('an unpaid order is paid later, another deleted, and one past its time shows "支付已过期"', async ({ page }) => {
  const session = await loginAs(page, { fresh: true })
  // The three orders differ in length, so each can be told from the others by the plan name on its
  // card.
  const later = await orderThroughService(page, session, 12)
  const dropped = await orderThroughService(page, session, 24)
  const lapsed = await orderThroughService(page, session, 36)
  // Puts the end of the payment time one second into the past, which saves waiting out the real
  // countdown. It happens before the list is opened, so the list already sees the order as
  // expired.
  withDatabase((db) => db.prepare('UPDATE pay_order SET expire_time = ? WHERE id = ?').run(Date.now() - 1000, lapsed.payOrderId))

  await openApp(page, '/pages/mine/index')
  await visible(page, '[data-test="service-3"]').click()
  await expect(page).toHaveURL(/#\/pages\/mine\/orderRecord\/index/)
  await visible(page, '[data-test="category-tab"]').filter({ hasText: '未支付' }).click()
  const cards = visible(page, '[data-test="order-card"]')
  // Of the three orders the expired one is not listed as unpaid, which leaves two.
  await expect(cards).toHaveCount(2)

  const droppedCard = cards.filter({ hasText: '2年会员' })
  await droppedCard.locator('[data-test="delete-order"]').click()
  const dialog = page.locator('.van-dialog').filter({ visible: true })
  await expect(dialog).toContainText('确定要取消订单吗?')
  await dialog.getByRole('button', { name: '确认' }).click()
  // cards is evaluated afresh here, so the count follows the deletion without a reload.
  await expect(cards).toHaveCount(1)
  // unpaid: its own number, the time left to pay and 去支付
  await expect(cards.first()).not.toContainText('订单号:--')
  await expect(cards.first()).toContainText('待支付')
  await expect(cards.first().locator('[data-test="time-left"]')).toContainText(/剩余支付时间：\d\d:\d\d:\d\d/)
  await expect(cards.first().locator('[data-test="continue-pay"]')).toHaveText('去支付')

  await cards.filter({ hasText: '1年会员' }).locator('[data-test="continue-pay"]').click()
  // The order number in the address ties the button on the card to the one-year order made above.
  await expect(page).toHaveURL(new RegExp(`payOrderId=${later.payOrderId}`))
  await visible(page, '[data-test="method-mock"]').click()
  await visible(page, '[data-test="pay-submit"]').click()
  await expect(visibleText(page, '付款成功')).toBeVisible()

  // The unpaid tab does not list this order, so its payment page is opened by address.
  await checkout(page, lapsed.payOrderId)
  await expect(visible(page, '[data-test="pay-submit"]')).toHaveText('支付已过期')
  await expect(visible(page, '[data-test="pay-submit"]')).toBeDisabled()
  // The deleted order was found by its plan name and its ids were never read; void counts as a use
  // of the variable.
  void dropped
})

test('an invoice is requested for a paid order and listed as issuing', async ({ page }) => {
  const session = await loginAs(page, { fresh: true })
  const order = await orderThroughService(page, session, 12)
  // Submitting the order with the simulated channel is enough to have it paid, with no checkout
  // page involved. An unpaid order would not do, since the next page is expected to offer this one
  // for an invoice.
  await api(page, session, 'POST', '/pay/order/submit', { id: order.payOrderId, channelCode: 'mock' })

  await openApp(page, '/pages/mine/orderRecord/index')
  await visible(page, '[data-test="open-invoices"]').click()
  await expect(page).toHaveURL(/#\/pages\/mine\/orderRecord\/invoicePage/)
  const row = visible(page, '[data-test="invoice-order"]')
  await expect(row).toHaveCount(1)
  await expect(row).toContainText('1年会员')
  await expect(row).toContainText('¥168.00')
  await row.click()
  await snap(page, 'invoice-apply')
  await visible(page, '[data-test="open-invoice-form"]').click()
  // A company title needs a tax number. The first submit leaves it out to get the refusal, and the
  // form keeps its other entries, so only that field is filled before the second submit.
  await page.locator('[data-test="title-company"]').click()
  await page.locator('[data-test="invoice-title"] input').fill('贵州示例科技有限公司')
  await page.locator('[data-test="invoice-email"] input').fill('finance@example.com')
  await page.locator('[data-test="invoice-submit"]').click()
  await expectToast(page, '请填写正确的税号')
  await page.locator('[data-test="invoice-tax-no"] input').fill('91520100MA6DXXXX1K')
  await page.locator('[data-test="invoice-submit"]').click()
  await expectToast(page, '开票申请已提交')

  // The record appears in the state of being issued, with the title, its company kind and the
  // 168.00元 of the one-year order.
  const record = visible(page, '[data-test="invoice-record"]')
  await expect(record).toHaveCount(1)
  await expect(record).toContainText('开票中')
  await expect(record).toContainText('发票抬头：单位 · 贵州示例科技有限公司')
  await expect(record).toContainText('发票金额：168.00元')
  await snap(page, 'invoice-records')
})

test('the pay block pins past 200 px of scroll; the company page sells its own level', async ({ page }) => {
  await loginAs(page, { fresh: true })
  // the whole page is a little taller than a 812 px screen: a shorter one lets it scroll past 200 px
  await page.setViewportSize({ width: 375, height: 640 })
  await openApp(page, '/pages/vip/purchaseVip')
  const block = visible(page, '[data-test="pay-block"]')
  await expect(block).not.toHaveClass(/pay-block--pinned/)
  // The browser stops at the page's furthest scroll position if 400 is beyond it; anything past
  // 200 serves the test.
  await page.evaluate(() => window.scrollTo(0, 400))
  await expect(block).toHaveClass(/pay-block--pinned/)
  // The class alone does not prove that the block can be seen, so its place on the screen is
  // checked too.
  await expect(block).toBeInViewport()
  await snap(page, 'vip-purchase-pinned')
  await page.evaluate(() => window.scrollTo(0, 0))
  await expect(block).not.toHaveClass(/pay-block--pinned/)
  // Puts the taller screen back before the company page is opened and photographed.
  await page.setViewportSize({ width: 375, height: 812 })

  await openApp(page, '/pages/vip/purchaseCompanyVip')
  await expect(visible(page, '[data-test="pay-button"]')).toContainText('确认协议并支付 ¥598')
  await expect(visible(page, '[data-test="type-company"]')).toContainText('SVIP会员')
  await snap(page, 'vip-purchase-company')
  // Choosing the personal type leaves the company page for the ordinary purchase page, so the two
  // kinds are separate routes.
  await visible(page, '[data-test="type-personal"]').click()
  await expect(page).toHaveURL(/#\/pages\/vip\/purchaseVip/)
})
