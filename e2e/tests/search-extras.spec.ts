import { expect, test, type Page } from '@playwright/test'
import { baseUrl, expectNoLoading, expectToast, openApp, settleAnimations } from '../support/app.ts'
import { loginAs, useSession, withDatabase } from '../support/session.ts'

const shots = new URL('../.tmp/screenshots/', import.meta.url).pathname

async function snap(page: Page, name: string) {
  await expectNoLoading(page)
  await settleAnimations(page)
  await page.screenshot({ path: `${shots}${name}.png` })
}

const suggestions = (page: Page) => page.locator('[data-test="search-suggestion"]').filter({ visible: true })

test('home: completions show as the user types, the typed part emphasised, and a tapped one is searched', async ({ page }) => {
  await openApp(page, '/pages/index')
  const box = page.locator('.home__search-input')
  await box.click()
  await box.pressSequentially('贵州', { delay: 30 })
  await expect(suggestions(page).first()).toBeVisible()
  const offered = await suggestions(page).allTextContents()
  expect(offered.length).toBeGreaterThan(0)
  expect(offered.length).toBeLessThanOrEqual(8)
  for (const text of offered) expect(text.trim().startsWith('贵州')).toBe(true)
  await expect(page.locator('.search-suggestions__typed').filter({ visible: true }).first()).toHaveText('贵州')
  await snap(page, 'search-suggestions')

  const picked = offered[0]!.trim()
  await suggestions(page).first().click()
  // the results page opens with the completion as its keyword
  await expect(page.locator('.search-bar__input').filter({ visible: true })).toHaveValue(picked)
  await expect(page.locator('.item-box').filter({ visible: true }).first()).toBeVisible()
})

test('a shared project link opened in a fresh browser lands on that project', async ({ page, browser, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() })
  // no system share sheet: the link is copied
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true }))
  const session = await loginAs(page)
  const project = withDatabase((db) => db.prepare('SELECT id, name FROM st_project ORDER BY id DESC LIMIT 1').get() as { id: number; name: string })

  await openApp(page, '/pages/program/detailPage', `id=${project.id}`)
  await expect(page.locator('.project-summary__name')).toHaveText(project.name)
  await page.locator('[data-test="nav-share"]').filter({ visible: true }).click()
  await expectToast(page, '链接已复制')
  const link = await page.evaluate(() => navigator.clipboard.readText())
  expect(link).toContain('spm=')

  const fresh = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  try {
    const other = await fresh.newPage()
    await useSession(other, session)
    await other.goto(link)
    await expect(other.locator('.project-summary__name').filter({ visible: true })).toHaveText(project.name)
  } finally {
    await fresh.close()
  }
})
