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
