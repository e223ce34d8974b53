import { expect, test, type Page } from '@playwright/test'
import { expectNoLoading, openApp, settleAnimations } from '../support/app.ts'
import { loginAs, withDatabase } from '../support/session.ts'

const shots = new URL('../.tmp/screenshots/', import.meta.url).pathname

async function snap(page: Page, name: string) {
  await expectNoLoading(page)
  await settleAnimations(page)
  await page.screenshot({ path: `${shots}${name}.png` })
}

const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true })

/** Chooses in the settings sheet of a row. */
async function choose(page: Page, row: string, choice: string) {
  await visible(page, `[data-test="row-${row}"]`).click()
  await page.locator('.van-action-sheet__item').filter({ hasText: new RegExp(`^${choice}$`), visible: true }).click()
  await expect(visible(page, `[data-test="row-${row}"] .van-cell__value`)).toHaveText(choice)
}

/** The pages a reader sees most: home, a results page, a project page and the mine tab. */
async function tour(page: Page, shot: string) {
  const project = withDatabase((db) => db.prepare(`SELECT name FROM st_project WHERE publicity_id IS NOT NULL ORDER BY id LIMIT 1`).get() as { name: string })
  await openApp(page, '/pages/index')
  await expect(page.getByPlaceholder('请输入关键词进行搜索').filter({ visible: true })).toBeVisible()
  await snap(page, `${shot}-home`)
  await page.getByPlaceholder('请输入关键词进行搜索').filter({ visible: true }).fill(project.name)
  await page.getByText('搜索', { exact: true }).filter({ visible: true }).click()
  await expect(visible(page, '.item-box').first()).toBeVisible()
  await snap(page, `${shot}-results`)
  await visible(page, '.item-box').filter({ hasText: project.name }).first().click()
  await expect(visible(page, '.project-summary__name')).toHaveText(project.name)
  await snap(page, `${shot}-project`)
  await openApp(page, '/pages/mine/index')
  await expect(visible(page, '[data-test="nickname"]')).toBeVisible()
  await snap(page, `${shot}-mine`)
}

test('dark mode and the largest text, chosen in the settings, hold across the app and a restart', async ({ page }) => {
  await loginAs(page, { member: true })
  await openApp(page, '/pages/mine/setting/index')
  const html = page.locator('html')
  await expect(html).not.toHaveClass(/van-theme-dark/)
  await choose(page, 'dark', '开启')
  await expect(html).toHaveClass(/van-theme-dark/)
  await choose(page, 'textSize', '特大')
  await expect(html).toHaveAttribute('data-text-size', 'xlarge')
  await snap(page, 'appearance-settings')

  // the choice is the device's: it holds after a reload
  await page.reload()
  await expect(html).toHaveClass(/van-theme-dark/)
  await tour(page, 'dark-xlarge')
})
