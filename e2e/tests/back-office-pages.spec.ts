import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { generateSync } from 'otplib'
import { baseUrl, settleAnimations } from '../support/app.ts'
import { apiLogin, type Session } from '../support/session.ts'
import { desktop, makeStaff, STAFF_PASSWORD, staffSignIn } from '../support/staff.ts'

// Every back-office page at the two desktop sizes staff use: axe-core finds nothing serious, the
// layout fits the window's width, and sign-in, the menu and a dialog work from the keyboard alone.

const shots = new URL('../.tmp/screenshots/', import.meta.url).pathname

async function seriousFindings(page: Page): Promise<string[]> {
  // a fading dialog or a menu entry changing colour would be measured half drawn
  await settleAnimations(page)
  const result = await new AxeBuilder({ page }).analyze()
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}

// a user with a piece of feedback, so the lists have rows to check
let user: Session
test.beforeAll(async ({ browser }) => {
  const page = await browser.newPage()
  user = await apiLogin(page)
  const res = await page.request.post(`${baseUrl()}/app-api/member/feedback/create`, {
    data: { content: '后台旅程的反馈', contact: '' },
    headers: { 'tenant-id': '1', authorization: `Bearer ${user.accessToken}` },
  })
  expect((await res.json()).code).toBe(0)
  await page.close()
})

/** How far the page is wider than its window (0 when it fits). */
const overflow = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)

for (const [width, height] of [[1280, 800], [1024, 768]] as const) {
  test(`every back-office page at ${width} × ${height}: signed in by keyboard, no serious axe finding, nothing wider than the window`, async ({ browser }) => {
    const name = `desk${width}${Date.now() % 10_000}`
    const secret = makeStaff(name)
    const context = await desktop(browser, width, height)
    const office = await context.newPage()
    await office.goto(`${baseUrl()}/admin/`)
    const findings: Record<string, string[]> = {}

    // sign in with the keyboard alone: the name field has the focus first, Tab moves on, Enter submits
    await expect(office.getByLabel('账号')).toBeVisible()
    findings['登录'] = await seriousFindings(office)
    await office.keyboard.press('Tab')
    await expect(office.getByLabel('账号')).toBeFocused()
    await office.keyboard.type(name)
    await office.keyboard.press('Tab')
    await office.keyboard.type(STAFF_PASSWORD)
    await expect(office.getByLabel('密码', { exact: true })).toHaveValue(STAFF_PASSWORD)
    await office.getByLabel('动态验证码').focus()
    await office.keyboard.type(generateSync({ secret }))
    await office.keyboard.press('Enter')
    await expect(office.getByText(`${name}（管理员）`)).toBeVisible()

    // every entry of the menu, so a page added later is walked too
    const titles = (await office.getByRole('menuitem').allInnerTexts()).map((t) => t.trim())
    expect(titles).toEqual(expect.arrayContaining(['概览', '记录', '操作记录']))
    for (const title of titles) {
      // the menu from the keyboard: focus the entry and press Enter
      await office.getByRole('menuitem', { name: title, exact: true }).focus()
      await office.keyboard.press('Enter')
      await expect(office.getByRole('heading', { level: 2, name: title, exact: true })).toBeVisible()
      await office.waitForLoadState('networkidle')
      findings[title] = await seriousFindings(office)
      await office.screenshot({ path: `${shots}back-office-${width}-${title}.png`, fullPage: true })
      expect.soft(await overflow(office), `${title} is wider than ${width}`).toBeLessThanOrEqual(0)
    }
    // the second tab of 内容, whose fields axe does not see while it is hidden
    await office.getByRole('menuitem', { name: '内容', exact: true }).click()
    await office.getByRole('tab', { name: '帮助中心' }).click()
    await expect(office.getByRole('button', { name: '删除条目' })).toBeVisible()
    findings['内容 · 帮助中心'] = await seriousFindings(office)
    expect.soft(await overflow(office), `帮助中心 is wider than ${width}`).toBeLessThanOrEqual(0)
    expect(Object.fromEntries(Object.entries(findings).filter(([, f]) => f.length))).toEqual({})
    await context.close()
  })
}

test('a dialog from the keyboard: it takes the focus, passes axe, and Escape closes it', async ({ browser }) => {
  const name = `dlg${Date.now() % 100_000}`
  const secret = makeStaff(name)
  const context = await desktop(browser)
  const office = await context.newPage()
  await office.goto(`${baseUrl()}/admin/#/coupons`)
  await office.getByLabel('账号').fill(name)
  await office.getByLabel('密码', { exact: true }).fill(STAFF_PASSWORD)
  await office.getByLabel('动态验证码').fill(generateSync({ secret }))
  await office.getByLabel('动态验证码').press('Enter')

  const couponName = `键盘立减${Date.now() % 10_000}`
  await office.getByLabel('名称').fill(couponName)
  await office.getByLabel('名称').press('Enter')
  const issue = office.getByRole('row').filter({ hasText: couponName }).getByRole('button', { name: '发放' })
  await issue.focus()
  await office.keyboard.press('Enter')
  const dialog = office.getByRole('dialog', { name: '发放优惠券' })
  await expect(dialog).toBeVisible()
  await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true)
  expect(await seriousFindings(office)).toEqual([])
  await office.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
  await expect(issue).toBeFocused()

  // and through to the end: the numbers typed in, the issue button reached by Tab
  await issue.press('Enter')
  await dialog.getByRole('textbox', { name: '手机号' }).fill(user.mobile)
  await dialog.getByRole('textbox', { name: '手机号' }).press('Tab')
  await expect(dialog.getByRole('button', { name: '关闭', exact: true })).toBeFocused()
  await office.keyboard.press('Tab')
  await office.keyboard.press('Enter')
  await expect(office.getByRole('alert').filter({ hasText: '已发放' })).toBeVisible()
  await context.close()
})

/** A paid one-year order of a fresh user, made and paid through the app's API with the stand-in channel. */
async function paidOrder(page: Page): Promise<{ buyer: Session; payOrderId: number }> {
  const buyer = await apiLogin(page)
  const headers = { 'tenant-id': '1', authorization: `Bearer ${buyer.accessToken}` }
  const call = async <T>(method: 'GET' | 'POST', path: string, data: Record<string, unknown>): Promise<T> => {
    const url = `${baseUrl()}/app-api${path}`
    const res = method === 'GET' ? await page.request.get(url, { headers, params: data as Record<string, string> }) : await page.request.post(url, { headers, data })
    const body = (await res.json()) as { code: number; msg: string; data: T }
    expect(body.code, `${path}: ${body.msg}`).toBe(0)
    return body.data
  }
  const level = await call<{ id: number }>('GET', '/member/level/getLevelInfo', { level: 2 })
  const order = await call<{ payOrderId: number }>('POST', '/member/level/createOrder', { levelId: level.id, buyDuration: 12 })
  await call('POST', '/pay/order/submit', { id: order.payOrderId, channelCode: 'mock' })
  return { buyer, payOrderId: order.payOrderId }
}

/** Opens a dialog from its button by Enter: the focus lands on its reason field and axe finds nothing; Escape closes it and gives the focus back. */
async function checkDialog(office: Page, opener: ReturnType<Page['getByRole']>, title: string) {
  await opener.focus()
  await office.keyboard.press('Enter')
  const dialog = office.getByRole('dialog', { name: title })
  await expect(dialog).toBeVisible()
  await expect(dialog.getByRole('textbox', { name: '原因' })).toBeFocused()
  expect(await seriousFindings(office), title).toEqual([])
  await office.screenshot({ path: `${shots}back-office-dialog-${title}.png` })
  await office.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
  await expect(opener).toBeFocused()
  return dialog
}

/** Reopens the dialog, types the reason, and confirms: Enter in the reason field, or Tab past 取消 to the confirm button and Enter. */
async function confirmByKeyboard(office: Page, opener: ReturnType<Page['getByRole']>, title: string, how: 'enter' | 'tab', done: string, first?: (dialog: ReturnType<Page['getByRole']>) => Promise<void>) {
  await opener.press('Enter')
  const dialog = office.getByRole('dialog', { name: title })
  const field = dialog.getByRole('textbox', { name: '原因' })
  await expect(field).toBeFocused()
  await first?.(dialog)
  await field.focus()
  // Enter with no reason yet does nothing
  await office.keyboard.press('Enter')
  await expect(dialog).toBeVisible()
  await office.keyboard.type(`键盘${title}`)
  if (how === 'tab') {
    await office.keyboard.press('Tab')
    await expect(dialog.getByRole('button', { name: '取消' })).toBeFocused()
    await office.keyboard.press('Tab')
  }
  await office.keyboard.press('Enter')
  await expect(office.getByRole('alert').filter({ hasText: done }).last()).toBeVisible()
  await expect(dialog).toBeHidden()
}

test("the refund and a user's dialogs from the keyboard: focus in, no serious axe finding, Escape closes, Tab and Enter complete", async ({ browser }) => {
  const name = `act${Date.now() % 100_000}`
  const secret = makeStaff(name)
  const context = await desktop(browser)
  const office = await context.newPage()
  const { buyer, payOrderId } = await paidOrder(office)
  await staffSignIn(office, name, secret)

  // 订单: a part of the order refunded
  await office.getByRole('menuitem', { name: '订单', exact: true }).click()
  await office.getByRole('textbox', { name: '手机号' }).fill(buyer.mobile)
  await office.getByRole('textbox', { name: '手机号' }).press('Enter')
  // the buyer's one order, once the filter has answered (an order's number alone also matches dates)
  const row = office.getByRole('row').filter({ hasText: buyer.mobile }).filter({ hasText: String(payOrderId) })
  await expect(row).toHaveCount(1)
  const refund = row.getByRole('button', { name: '退款' })
  await checkDialog(office, refund, '退款')
  await confirmByKeyboard(office, refund, '退款', 'tab', '已提交退款', async (dialog) => {
    await dialog.getByRole('spinbutton', { name: '金额（元）' }).focus()
    await office.keyboard.press('ControlOrMeta+a')
    await office.keyboard.type('10')
  })
  await expect(row).toContainText('10.00')

  // 用户: a membership extended and ended, the account disabled and enabled again
  await office.getByRole('menuitem', { name: '用户', exact: true }).click()
  await office.getByRole('textbox', { name: '手机号、昵称或用户编号' }).fill(buyer.mobile)
  await office.getByRole('textbox', { name: '手机号、昵称或用户编号' }).press('Enter')
  const view = office.getByRole('row').filter({ hasText: buyer.mobile }).getByRole('button', { name: '查看' })
  await view.focus()
  await office.keyboard.press('Enter')
  const drawer = office.getByRole('dialog', { name: `用户 ${buyer.userId}` })
  await expect(drawer).toBeVisible()
  expect(await seriousFindings(office), 'the user drawer').toEqual([])
  for (const [button, how] of [['延长会员', 'tab'], ['结束会员', 'enter'], ['停用账号', 'tab'], ['启用账号', 'enter']] as const) {
    const opener = drawer.getByRole('button', { name: button })
    await checkDialog(office, opener, button)
    await confirmByKeyboard(office, opener, button, how, '已保存')
  }
  await expect(drawer.getByRole('button', { name: '停用账号' })).toBeVisible()
  await context.close()
})
