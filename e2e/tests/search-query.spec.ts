import { expect, test, type Page } from '@playwright/test'
import { expectNoLoading, openApp, settleAnimations, topPage } from '../support/app.ts'

const shots = new URL('../.tmp/screenshots/', import.meta.url).pathname

async function snap(page: Page, name: string) {
  await expectNoLoading(page)
  await settleAnimations(page)
  await page.screenshot({ path: `${shots}${name}.png` })
}

for (const dark of [false, true]) {
  const mode = dark ? 'dark' : 'light'
  test.describe(mode, () => {
    test.beforeEach(async ({ page }) => {
      await page.addInitScript((on) => localStorage.setItem('appearance', JSON.stringify({ dark: on ? 'on' : 'off', textSize: 'standard' })), dark)
    })

    test(`the search box explains its query language, and a query of several words marks each of them (${mode})`, async ({ page }) => {
      await openApp(page, '/pages/service/searchPage', 'type=1')
      const tips = topPage(page).locator('details.search-tips')
      await expect(tips.locator('summary')).toHaveText('搜索技巧')
      await tips.locator('summary').click()
      await expect(tips.locator('.search-tips__example')).toHaveText(['芯片 贵州', '芯片 | 半导体', '大学 -贵州', '“基因 编辑”'])
      await snap(page, `search-tips-${mode}`)

      await topPage(page).locator('.search-bar__input').fill('贵州 大学 -茶')
      const answer = page.waitForResponse((r) => r.url().includes('/app-api/st-data/es/project/page'))
      await topPage(page).locator('.search-bar__action').click()
      const body = (await (await answer).json()) as { data: { list: { project: { name: string } }[] } }
      expect(body.data.list.length).toBeGreaterThan(0)
      for (const { project } of body.data.list) {
        const text = project.name.replace(/<\/?em>/g, '')
        expect(text).not.toContain('茶')
      }
      const marked = topPage(page).locator('.item-box em')
      await expect(marked.first()).toBeVisible()
      const words = new Set((await marked.allTextContents()).map((t) => t.trim()))
      expect([...words].some((w) => w.includes('贵州'))).toBe(true)
      expect([...words].some((w) => w.includes('大学'))).toBe(true)
      await snap(page, `search-query-results-${mode}`)
    })

    test(`each filter panel shows how many results every value leaves, dimming those that leave none (${mode})`, async ({ page }) => {
      await openApp(page, '/pages/program/searchList', 'keywords=研究&category=1')
      await expect(topPage(page).locator('.item-box').first()).toBeVisible()
      const counted = page.waitForResponse((r) => r.url().includes('/app-api/st-data/es/facets') && r.url().includes('panel=location'))
      await topPage(page).locator('.filter-label[data-panel="area"]').click()
      const counts = ((await (await counted).json()) as { data: { counts: Record<string, number> } }).data.counts
      expect(Object.keys(counts).length).toBeGreaterThan(0)
      const options = page.locator('.level-selection__column').first().locator('.level-selection__option')
      await expect(options.locator('.level-selection__count').first()).toBeVisible()
      await expect(options.filter({ hasText: '贵州省' }).locator('.level-selection__count')).toHaveText(String(counts['520000'] ?? 0))
      await expect(options.and(page.locator('.is-empty')).first()).toBeVisible()
      await snap(page, `filter-counts-area-${mode}`)

      await page.locator('.level-selection__confirm').click()
      const years = page.waitForResponse((r) => r.url().includes('/app-api/st-data/es/facets') && r.url().includes('panel=year'))
      await topPage(page).locator('.filter-label[data-panel="year"]').click()
      await years
      await expect(page.locator('.option-list__count').first()).toBeVisible()
      await snap(page, `filter-counts-year-${mode}`)
    })
  })
}
