import { expect, test, type Page } from '@playwright/test'
import { baseUrl, expectToast, oneClickLogin, openApp } from '../support/app.ts'
import { useSession } from '../support/session.ts'

// Screenshots of each run land here; the ones kept for the README are copied to docs/screenshots.
const shots = new URL('../.tmp/screenshots/', import.meta.url).pathname

/** The stack keeps pages under the top one in the DOM; only the visible one is meant. */
const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true })
const tab = (page: Page, text: string) => page.locator('.kit-tabbar').getByText(text, { exact: true })

test('logged out, the mine tab opens the SMS-code login page each time it is shown', async ({ page }) => {
  // hold the login page's code back for a moment, so the logged-out mine tab can be seen under the toast
  let release: () => void = () => {}
  const held = new Promise<void>((r) => (release = r))
  await page.route(/\/assets\/authCodeLogin-[^/]+\.js$/, async (route) => {
    await held
    await route.continue()
  })

  await openApp(page, '/pages/index')
  await tab(page, '我的').click()
  await expect(visible(page, '[data-test="login-entry"]')).toContainText('欢迎来到Velanto')
  await expect(visible(page, '[data-test="login-entry"]')).toContainText('登录/注册')
  await expect(visible(page, '[data-test="counters"]')).toContainText('--')
  await expectToast(page, '请先登录')
  await page.screenshot({ path: `${shots}mine-logged-out.png` })
  release()
  await expect(page).toHaveURL(/#\/pages\/login\/authCodeLogin/)
  await expect(page.getByPlaceholder('请输入手机号').filter({ visible: true })).toBeVisible()

  // leaving the login page goes home; choosing the tab again runs the gate again
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/index/)
  await tab(page, '我的').click()
  await expectToast(page, '请先登录')
  await expect(page).toHaveURL(/#\/pages\/login\/authCodeLogin/)
  await expect(page.getByPlaceholder('请输入手机号').filter({ visible: true })).toBeVisible()
})

test('logged in, the mine tab shows the nickname and the counters', async ({ page }) => {
  const session = await oneClickLogin(page)
  for (const esIndexId of [1, 2]) {
    const res = await page.request.post(`${baseUrl()}/app-api/st-data/favorites/create`, {
      data: { favoritesType: 1, esIndexId },
      headers: { Authorization: `Bearer ${session.accessToken}`, 'tenant-id': '1' },
    })
    expect(((await res.json()) as { code: number }).code).toBe(0)
  }
  await useSession(page, session)
  // the viewed counter counts the device's own history only
  await page.addInitScript(() => {
    const entries = [1, 2, 3].map((id) => ({ type: 1, id, title: `项目${id}` }))
    if (localStorage.getItem('viewHistory') === null) localStorage.setItem('viewHistory', JSON.stringify(entries))
  })
  await openApp(page, '/pages/index')
  await tab(page, '我的').click()
  await expect(page).toHaveURL(/#\/pages\/mine\/index/)
  const nickname = visible(page, '[data-test="nickname"]')
  await expect(nickname).not.toBeEmpty()
  await expect(visible(page, '[data-test="favorite-counter"] .mine__count')).toHaveText('2')
  await expect(visible(page, '[data-test="favorite-counter"]')).toContainText('我的收藏')
  await expect(visible(page, '[data-test="viewed-counter"] .mine__count')).toHaveText('3')
  await expect(visible(page, '[data-test="viewed-counter"]')).toContainText('浏览记录')
  await expect(visible(page, '.mine__services')).toContainText('其他服务')
  await page.screenshot({ path: `${shots}mine-logged-in.png` })

  await nickname.click()
  await expect(page).toHaveURL(/#\/pages\/mine\/info\/index/)
})

/** A logged-in user on the given page, opened over the mine tab. */
async function openLoggedIn(page: Page, address: string) {
  const session = await oneClickLogin(page)
  await useSession(page, session)
  await openApp(page, address)
  return session
}

const pickerColumn = (page: Page, n: number) => visible(page, '.van-popup .van-picker-column').nth(n)

/** Taps the neighbour of the chosen option, towards `text`, until `text` is chosen: only nearby options can be tapped. */
async function pickInColumn(page: Page, n: number, text: string) {
  const items = pickerColumn(page, n).locator('.van-picker-column__item')
  const texts = await items.allTextContents()
  const target = texts.findIndex((t) => t.trim() === text)
  expect(target, `option ${text}`).toBeGreaterThanOrEqual(0)
  for (let step = 0; step < texts.length; step++) {
    const selected = await items.evaluateAll((els) => els.findIndex((e) => e.classList.contains('van-picker-column__item--selected')))
    if (selected === target) return
    const next = selected + Math.sign(target - selected)
    await items.nth(next).click()
    await expect(items.nth(next)).toHaveClass(/van-picker-column__item--selected/)
  }
  throw new Error(`could not choose ${text}`)
}

test('the profile sets gender and birthday, and its rows show them', async ({ page }) => {
  const session = await openLoggedIn(page, '/pages/mine/info/index')
  await expect(visible(page, '[data-test="row-mobile"]')).toContainText(session.mobile)
  const sexRow = visible(page, '[data-test="row-sex"]')
  const birthdayRow = visible(page, '[data-test="row-birthday"]')
  await expect(sexRow).toContainText('性别')
  await expect(birthdayRow).toContainText('出生日期')
  await page.screenshot({ path: `${shots}mine-profile.png` })

  await sexRow.click()
  await expect(visible(page, '.van-picker')).toContainText('选择性别')
  await pickerColumn(page, 0).getByText('女', { exact: true }).click()
  await visible(page, '.van-picker__confirm').click()
  await expect(sexRow.locator('.van-cell__value')).toHaveText('女')

  // the picker starts at today, its last allowed day
  const now = new Date()
  await birthdayRow.click()
  await expect(visible(page, '.van-picker')).toContainText('选择出生日期')
  await expect(pickerColumn(page, 0).locator('.van-picker-column__item').last()).toHaveText(String(now.getFullYear()))
  await expect(pickerColumn(page, 2).locator('.van-picker-column__item').last()).toHaveText(String(now.getDate()).padStart(2, '0'))
  const year = now.getFullYear() - 2
  await pickInColumn(page, 0, String(year))
  await pickInColumn(page, 1, '06')
  await pickInColumn(page, 2, '05')
  await visible(page, '.van-picker__confirm').click()
  await expect(birthdayRow.locator('.van-cell__value')).toHaveText(`${year}-6-5`)

  // the service kept both: a reload reads them back
  await page.reload()
  await expect(visible(page, '[data-test="row-sex"] .van-cell__value')).toHaveText('女')
  await expect(visible(page, '[data-test="row-birthday"] .van-cell__value')).toHaveText(`${year}-6-5`)
})

/** A 400 × 400 PNG drawn in the page: four coloured quarters. */
async function drawnPng(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 400
    canvas.height = 400
    const ctx = canvas.getContext('2d')!
    const colours = ['#e64340', '#1f6fff', '#07c160', '#ff9f1a']
    colours.forEach((c, i) => {
      ctx.fillStyle = c
      ctx.fillRect((i % 2) * 200, Math.floor(i / 2) * 200, 200, 200)
    })
    return canvas.toDataURL('image/png')
  })
  return Buffer.from(dataUrl.split(',')[1], 'base64')
}

test('the avatar page uploads a cropped picture that the mine tab then shows', async ({ page }) => {
  await openLoggedIn(page, '/pages/mine/info/index')
  await visible(page, '[data-test="row-avatar"]').click()
  await expect(page).toHaveURL(/#\/pages\/mine\/avatar\/index/)
  await expect(visible(page, '[data-test="empty"]')).toHaveText('请选择一张图片作为头像')
  await expect(visible(page, '[data-test="confirm"]')).toBeDisabled()

  const png = await drawnPng(page)
  await visible(page, '[data-test="choose"]').click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('从相册选择', { exact: true }).filter({ visible: true }).click()
  await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: png })
  await expect(visible(page, '[data-test="stage"] cropper-canvas')).toBeVisible()
  await expect(visible(page, '[data-test="confirm"]')).toBeEnabled()
  await expect(visible(page, '.van-action-sheet')).toHaveCount(0)
  await expect(visible(page, '.van-overlay')).toHaveCount(0)
  await page.screenshot({ path: `${shots}mine-avatar.png` })

  const uploaded = page.waitForResponse((r) => r.url().includes('/app-api/infra/file/upload'))
  await visible(page, '[data-test="confirm"]').click()
  expect((await uploaded).ok()).toBe(true)
  await expect(page).toHaveURL(/#\/pages\/mine\/index/)
  const avatar = visible(page, '[data-test="avatar"]')
  await expect(avatar).toHaveAttribute('src', /\/app-api\/infra\/file\/\d+\/get\//)
  // the stored picture is the 500 × 500 crop, and it loads
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0))).toBe(500)
  await page.screenshot({ path: `${shots}mine-with-avatar.png` })
})
