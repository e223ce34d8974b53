/*
 * Checks the query language, the counts in the filter panels and the spreadsheet export on the
 * results page, each in light and dark. Answers of the service are caught as the page asks for
 * them and compared with what is shown; one test alters an answer on its way to produce a state
 * the small corpus cannot reach. The export tests set the appearance themselves and differ in
 * whether the signed-in user is a member.
 */
import { readFileSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import { expectNoLoading, openApp, settleAnimations, topPage } from '../support/app.ts'
import { loginAs } from '../support/session.ts'

const shots = new URL('../.tmp/screenshots/', import.meta.url).pathname

async function snap(page: Page, name: string) {
  await expectNoLoading(page)
  await settleAnimations(page)
  await page.screenshot({ path: `${shots}${name}.png` })
}

// The tests are declared once per appearance while the module loads; the mode in the titles keeps
// them distinct.
for (const dark of [false, true]) {
  const mode = dark ? 'dark' : 'light'
  test.describe(mode, () => {
    test.beforeEach(async ({ page }) => {
      // Registered before a test opens its first page, so the app finds the setting on its first
      // start.
      await page.addInitScript((on) => localStorage.setItem('appearance', JSON.stringify({ dark: on ? 'on' : 'off', textSize: 'standard' })), dark)
    })

    test(`the search box explains its query language, and a query of several words marks each of them (${mode})`, async ({ page }) => {
      await openApp(page, '/pages/service/searchPage', 'type=1')
      const tips = topPage(page).locator('details.search-tips')
      await expect(tips.locator('summary')).toHaveText('搜索技巧')
      await tips.locator('summary').click()
      // An array expectation checks number and order as well: exactly these four examples, in this
      // sequence.
      await expect(tips.locator('.search-tips__example')).toHaveText(['芯片 贵州', '芯片 | 半导体', '大学 -贵州', '“基因 编辑”'])
      await snap(page, `search-tips-${mode}`)

      // The two plain words are expected among the highlights, while the word after the minus must
      // be absent from each returned name.
      await topPage(page).locator('.search-bar__input').fill('贵州 大学 -茶')
      const answer = page.waitForResponse((r) => r.url().includes('/app-api/st-data/es/project/page'))
      await topPage(page).locator('.search-bar__action').click()
      const body = (await (await answer).json()) as { data: { list: { project: { name: string } }[] } }
      // Without this, an empty list would let the loop below pass without checking anything.
      expect(body.data.list.length).toBeGreaterThan(0)
      for (const { project } of body.data.list) {
        // Names arrive with highlight tags inside them. Removing the tags first, so that
        // `<em>贵州</em>大学` becomes `贵州大学`, keeps a tag from splitting the excluded word and hiding
        // it.
        const text = project.name.replace(/<\/?em>/g, '')
        expect(text).not.toContain('茶')
      }
      const marked = topPage(page).locator('.item-box em')
      await expect(marked.first()).toBeVisible()
      const words = new Set((await marked.allTextContents()).map((t) => t.trim()))
      // `includes` rather than equality, because neighbouring hits may share one mark: `贵州大学`
      // would satisfy both this check and the next.
      expect([...words].some((w) => w.includes('贵州'))).toBe(true)
      expect([...words].some((w) => w.includes('大学'))).toBe(true)
      await snap(page, `search-query-results-${mode}`)
    })

    test(`each filter panel shows how many results every value leaves, dimming those that leave none (${mode})`, async ({ page }) => {
      await openApp(page, '/pages/program/searchList', 'keywords=研究&category=1')
      await expect(topPage(page).locator('.item-box').first()).toBeVisible()
      // The page calls this panel `area`, while the service's parameter for it is `location`.
      const counted = page.waitForResponse((r) => r.url().includes('/app-api/st-data/es/facets') && r.url().includes('panel=location'))
      await topPage(page).locator('.filter-label[data-panel="area"]').click()
      const counts = ((await (await counted).json()) as { data: { counts: Record<string, number> } }).data.counts
      expect(Object.keys(counts).length).toBeGreaterThan(0)
      const options = page.locator('.level-selection__column').first().locator('.level-selection__option')
      await expect(options.locator('.level-selection__count').first()).toBeVisible()
      // The counts are keyed by area code, with `520000` for this province. A code missing from
      // the answer means no results, which the panel has to show as 0.
      await expect(options.filter({ hasText: '贵州省' }).locator('.level-selection__count')).toHaveText(String(counts['520000'] ?? 0))
      // `and` keeps options that carry the class themselves. The check needs at least one option
      // in the first column without a match for this keyword.
      await expect(options.and(page.locator('.is-empty')).first()).toBeVisible()
      await snap(page, `filter-counts-area-${mode}`)

      // Confirms without having picked anything, so the search is unchanged when the year panel
      // opens.
      await page.locator('.level-selection__confirm').click()
      const years = page.waitForResponse((r) => r.url().includes('/app-api/st-data/es/facets') && r.url().includes('panel=year'))
      await topPage(page).locator('.filter-label[data-panel="year"]').click()
      await years
      await expect(page.locator('.option-list__count').first()).toBeVisible()
      await snap(page, `filter-counts-year-${mode}`)
    })

    test(`when a search has more matches than its counts cover, the panel says so and reads each count as at least that many (${mode})`, async ({ page }) => {
      // the journeys' corpus is small: the service's own counts, marked as a search past the window would have them
      await page.route('**/app-api/st-data/es/facets?*', async (route) => {
        // The real request is still made, so the counts stay genuine and only the flag is changed.
        const real = await route.fetch()
        const body = (await real.json()) as { data: { counts: Record<string, number>; partial: boolean } }
        // Makes sure the flag really starts out false; otherwise the test would be altering
        // nothing.
        expect(body.data.partial).toBe(false)
        // Status and headers are taken from the real answer, and the nested spreads carry over the
        // other fields of the body.
        await route.fulfill({ response: real, json: { ...body, data: { ...body.data, partial: true } } })
      })
      await openApp(page, '/pages/program/searchList', 'keywords=研究&category=1')
      await expect(topPage(page).locator('.item-box').first()).toBeVisible()
      await topPage(page).locator('.filter-label[data-panel="year"]').click()
      await expect(page.locator('[data-test="partial-counts"]')).toHaveText('结果较多，数量按每类最新 10000 条统计')
      const shown = page.locator('.option-list__count').filter({ visible: true })
      await expect(shown.first()).toBeVisible()
      // `37+` passes and a bare `37` fails, so no visible count may claim to be exact.
      for (const text of await shown.allTextContents()) expect(text).toMatch(/^\d+\+$/)
      // A partial count is a lower bound, so even 0 does not prove that a value leaves nothing,
      // and no option may be dimmed.
      await expect(page.locator('.option-list__item.is-empty')).toHaveCount(0)
      await snap(page, `filter-counts-partial-${mode}`)
    })
  })
}

for (const dark of [false, true]) {
  const mode = dark ? 'dark' : 'light'
  test(`export: a non-member is offered membership (${mode})`, async ({ page }) => {
    await page.addInitScript((on) => localStorage.setItem('appearance', JSON.stringify({ dark: on ? 'on' : 'off', textSize: 'standard' })), dark)
    // Signed in without the member option, which is the case that leads to the offer instead of
    // the export sheet.
    await loginAs(page)
    await openApp(page, '/pages/program/searchList', 'keywords=石墨烯&category=1')
    await expect(topPage(page).locator('.item-box').first()).toBeVisible()
    await topPage(page).locator('[data-test="result-export"]').click()
    const offer = page.locator('.van-dialog').filter({ hasText: '导出为会员功能' })
    await expect(offer).toBeVisible()
    await snap(page, `export-offer-${mode}`)
    await offer.locator('.van-dialog__confirm').click()
    await expect(page).toHaveURL(/purchaseVip/)
  })

  test(`export: a member saves the results as a spreadsheet (${mode})`, async ({ page }) => {
    await page.addInitScript((on) => localStorage.setItem('appearance', JSON.stringify({ dark: on ? 'on' : 'off', textSize: 'standard' })), dark)
    await loginAs(page, { member: true })
    await openApp(page, '/pages/program/searchList', 'keywords=石墨烯&category=1')
    await expect(topPage(page).locator('.item-box').first()).toBeVisible()
    await topPage(page).locator('[data-test="result-export"]').click()
    const sheet = page.locator('.van-action-sheet').filter({ hasText: '导出 CSV' })
    await expect(sheet).toBeVisible()
    await snap(page, `export-sheet-${mode}`)
    const download = page.waitForEvent('download')
    await sheet.locator('.van-action-sheet__item').filter({ hasText: '导出 CSV' }).click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/^velanto-project-.*\.csv$/)
    const text = readFileSync(await file.path(), 'utf8')
    // Decoding as UTF-8 keeps the byte order mark, which spreadsheet programs use to recognise the
    // encoding, so it must stand directly before the first heading. Rows have to end in CRLF: with
    // bare line feeds, the first piece would be the whole file and the comparison would fail.
    expect(text.split('\r\n')[0]).toBe('\uFEFF项目名称,地区,项目来源,项目承担单位,项目经费（万元）,记录地址')
    // The header alone would pass the check above; finding the keyword shows that result rows were
    // written too.
    expect(text).toContain('石墨烯')
  })
}
