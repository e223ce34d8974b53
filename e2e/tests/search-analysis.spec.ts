/*
 * Opens the analysis of a search's results, compares its tables with the service's answer, and
 * narrows the search through a year bar and a province row. Charts are drawn on canvases and have
 * no element per bar, so a bar is found by probing positions, while the tables are read from the
 * DOM. The chart test runs once per appearance, which is stored before the app loads.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { expectNoLoading, openApp, settleAnimations, topPage } from '../support/app.ts'

const shots = new URL('../.tmp/screenshots/', import.meta.url).pathname

async function snap(page: Page, name: string) {
  await expectNoLoading(page)
  await settleAnimations(page)
  await page.screenshot({ path: `${shots}${name}.png` })
}

/** Taps along a vertical bar chart just above its axis until a bar takes the tap (the sheet then closes). */
async function tapABar(canvas: Locator, sheet: Locator) {
  const box = (await canvas.boundingBox())!
  // Probes every 4 pixels, 36 above the canvas's bottom edge. A canvas 340 wide and 240 high is
  // tapped at y 204 with x running from 30 to 326.
  for (let x = 30; x < box.width - 10; x += 4) {
    await canvas.click({ position: { x, y: box.height - 36 } })
    // `isVisible` answers at once without retrying, so a miss costs one click and the loop moves
    // on.
    if (!(await sheet.isVisible())) return
  }
  throw new Error('no bar took a tap')
}

for (const dark of [false, true]) {
  const mode = dark ? 'dark' : 'light'
  test(`the analysis of the results draws its charts with their tables, and a tapped bar narrows the search (${mode})`, async ({ page }) => {
    // The script runs ahead of the page's own code on each load. It is serialised for the browser
    // and cannot see `dark` from here, hence the argument.
    await page.addInitScript((on) => localStorage.setItem('appearance', JSON.stringify({ dark: on ? 'on' : 'off', textSize: 'standard' })), dark)
    await openApp(page, '/pages/program/searchList', 'keywords=研究&category=1')
    await expect(topPage(page).locator('.item-box').first()).toBeVisible()

    const analysed = page.waitForResponse((r) => r.url().includes('/app-api/st-data/es/analysis'))
    await topPage(page).locator('[data-test="result-analyse"]').click()
    const body = (await (await analysed).json()) as { data: { organizations: { name: string; count: number }[]; fundingByYear: Record<string, number> } }
    const sheet = page.locator('[data-test="analysis-sheet"]')
    await expect(sheet.locator('h2')).toHaveText('分析')
    for (const name of ['year', 'province', 'organization', 'funding']) {
      await expect(sheet.locator(`[data-test="analysis-${name}"] canvas`)).toBeVisible()
      await expect(sheet.locator(`[data-test="analysis-${name}"] tbody tr`).first()).toBeVisible()
    }
    // the organisation table holds the service's figures, most first
    const first = body.data.organizations[0]!
    await expect(sheet.locator('[data-test="analysis-organization"] tbody tr').first()).toContainText(first.name)
    // A plain string expectation needs exactly one matching element, so this also holds the row to
    // a single `td`, the count.
    await expect(sheet.locator('[data-test="analysis-organization"] tbody tr').first().locator('td')).toHaveText(String(first.count))
    expect(Object.keys(body.data.fundingByYear).length).toBeGreaterThan(0)
    await snap(page, `analysis-${mode}`)
    await sheet.locator('[data-test="analysis-province"]').scrollIntoViewIfNeeded()
    await snap(page, `analysis-province-${mode}`)

    await sheet.locator('[data-test="analysis-year"]').scrollIntoViewIfNeeded()
    // The first, unfiltered search uses the same address; requiring a four-digit year keeps its
    // answer from being taken for the narrowed one.
    const narrowed = page.waitForResponse((r) => r.url().includes('/app-api/st-data/es/project/page') && /publicationYear=\d{4}/.test(r.url()))
    await tapABar(sheet.locator('[data-test="analysis-year-canvas"]'), sheet)
    // Which bar took the tap is not known beforehand, so the year is read back from the request it
    // caused.
    const year = new URL((await narrowed).url()).searchParams.get('publicationYear')!
    await expect(topPage(page).locator('.filter-label[data-panel="year"]')).toContainText(year)
    await snap(page, `analysis-narrowed-${mode}`)
  })
}

test('a province tapped in its table narrows the search to it', async ({ page }) => {
  await openApp(page, '/pages/program/searchList', 'keywords=研究&category=1')
  await expect(topPage(page).locator('.item-box').first()).toBeVisible()
  await topPage(page).locator('[data-test="result-analyse"]').click()
  const row = page.locator('[data-test="analysis-province"] tbody tr').first()
  const name = (await row.locator('button').textContent())!.trim()
  // Two digits followed by four zeros is a code for a whole province: `520000` fits, `520102` does
  // not.
  const narrowed = page.waitForResponse((r) => r.url().includes('/app-api/st-data/es/project/page') && /locationCode=\d{2}0000/.test(r.url()))
  await row.locator('button').click()
  await narrowed
  await expect(page.locator('[data-test="analysis-sheet"]')).toBeHidden()
  await expect(topPage(page).locator('.filter-label[data-panel="area"]')).toContainText(name)
})
