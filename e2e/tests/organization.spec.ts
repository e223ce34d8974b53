/*
 * Follows an organisation's name from the ranking, the followed list, a result card and a project
 * page to the organisation's own page. The name read from the first link is kept and compared with
 * the heading each time that page opens. Both tests run in light and in dark appearance, which is
 * written to local storage before the app starts. As opened pages are stacked, steps taken after a
 * move look in topPage for what is now in front.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectNoLoading, openApp, settleAnimations, topPage } from '../support/app.ts'
import { loginAs } from '../support/session.ts'

const shots = new URL('../.tmp/screenshots/', import.meta.url).pathname
const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true })

async function snap(page: Page, name: string) {
  await expectNoLoading(page)
  await settleAnimations(page)
  await page.screenshot({ path: `${shots}${name}.png` })
}

// Registers both tests once for each appearance; mode goes into the titles and the screenshot
// names so that the two runs do not overwrite each other's pictures.
for (const dark of [false, true]) {
  const mode = dark ? 'dark' : 'light'
  test(`a ranked organisation's name opens its page, which pages its projects, outcomes and patents and follows it (${mode})`, async ({ page }) => {
    // The script runs again on each load, so the appearance also survives the reload further down.
    // dark is handed over as an argument because the function is executed in the browser.
    await page.addInitScript((on) => localStorage.setItem('appearance', JSON.stringify({ dark: on ? 'on' : 'off', textSize: 'standard' })), dark)
    await loginAs(page, { fresh: true })
    await openApp(page, '/pages/index')
    await page.locator('.kit-tabbar').getByText('订阅', { exact: true }).click()
    const row = visible(page, '[data-test="ranking-organization"] [data-test="department-row"]').first()
    await expect(row).toBeVisible()
    // The title's text may carry tags as literal characters. They are cut out so that the name can
    // be compared with the plain heading.
    const name = (await row.locator('[data-test="row-title"]').textContent())!.replace(/<[^>]+>/g, '').trim()
    await row.locator('[data-test="row-open"]').click()

    const org = topPage(page)
    await expect(org.locator('[data-test="org-name"]')).toHaveText(name)
    await expect(org.locator('[data-test="org-years"] tbody tr').first()).toBeVisible()
    await expect(org.locator('.item-box').first()).toBeVisible()
    await snap(page, `organization-${mode}`)
    // The number of cards is noted before more are loaded, since the next page is added to the
    // ones already shown.
    const shown = await org.locator('.item-box').count()
    // isVisible answers at once without waiting. An organisation whose projects fit on one page
    // has no such button, and the step is then skipped.
    if (await org.locator('[data-test="org-more"]').isVisible()) {
      await org.locator('[data-test="org-more"]').click()
      await expect.poll(() => org.locator('.item-box').count()).toBeGreaterThan(shown)
    }

    // the newest outcomes and patents, named by the organisation's name, each in a tab of its own
    const records = org.locator('[data-test="org-records"]')
    const counts = await org.locator('[data-test="org-count"] strong').allInnerTexts()
    // The counts stand in tab order with projects first, so slice(1) leaves outcomes and patents.
    // One of them must be above zero, otherwise the loop below would see nothing but empty tabs.
    expect(counts.slice(1).some((n) => Number(n) > 0)).toBe(true)
    // The leading number serves both as the index into counts and as the position of the tab.
    for (const [at, tag, detail, shot] of [[1, '成果数据', 'achievement', 'outcomes'], [2, '专利数据', 'patent', 'patents']] as const) {
      const n = Number(counts[at])
      await records.locator('[data-test="category-tab"]').nth(at).click()
      // A count of zero must come with the notice for an empty list; there is no card to open, so
      // the loop moves on.
      if (n === 0) {
        await expect(records.locator('[data-test="org-empty"]')).toBeVisible()
        continue
      }
      const cards = records.locator('.item-box')
      // A tab starts with at most ten cards: a count of 37 gives 10, a count of 4 gives 4.
      await expect(cards).toHaveCount(Math.min(n, 10))
      await expect(cards.first()).toContainText(tag)
      await expect(cards.first()).toContainText(name)
      await records.scrollIntoViewIfNeeded()
      await snap(page, `organization-${shot}-${mode}`)
      await cards.first().locator('.item-box__title').click()
      await expect(page).toHaveURL(new RegExp(`#/pages/program/${detail}/detail\\?id=\\d+`))
      await page.goBack()
      // The organisation's page must be in front again before the next round clicks one of its
      // tabs.
      await expect(topPage(page).locator('[data-test="org-name"]')).toHaveText(name)
    }

    const follow = org.locator('[data-test="org-follow"]')
    // A fresh user follows nobody yet, so the button starts out offering to follow.
    await expect(follow).toHaveText('+ 关注')
    await follow.click()
    await expect(follow).toHaveText('取消关注')
    // The reload throws away the state held in the page, so the changed label afterwards has to
    // come from what was saved.
    await page.reload()
    await expect(topPage(page).locator('[data-test="org-follow"]')).toHaveText('取消关注')

    // the followed row's name opens the same page
    await openApp(page, '/pages/follow/setting/index')
    const followed = visible(page, '[data-test="followed-open"]').filter({ hasText: name })
    await expect(followed).toBeVisible()
    await snap(page, `organization-followed-${mode}`)
    await followed.click()
    await expect(topPage(page).locator('[data-test="org-name"]')).toHaveText(name)
  })

  test(`an organisation's name on a result card and on the project page opens its page (${mode})`, async ({ page }) => {
    await page.addInitScript((on) => localStorage.setItem('appearance', JSON.stringify({ dark: on ? 'on' : 'off', textSize: 'standard' })), dark)
    await loginAs(page)
    await openApp(page, '/pages/program/searchList', 'keywords=研究&category=1')
    // Cards without an organisation link are passed over, because the next steps need one that can
    // be clicked.
    const card = topPage(page).locator('.item-box').filter({ has: page.locator('[data-test="card-organization"]') }).first()
    await expect(card).toBeVisible()
    await snap(page, `organization-card-${mode}`)
    const unit = card.locator('[data-test="card-organization"]')
    const name = (await unit.innerText()).trim()
    await unit.click()
    await expect(topPage(page).locator('[data-test="org-name"]')).toHaveText(name)
    // its own projects' cards name it as text: the page is already open
    await expect(topPage(page).locator('.item-box').first()).toBeVisible()
    // The card awaited just before matters here: a count of zero would also hold on a list that
    // has not been drawn yet.
    await expect(topPage(page).locator('[data-test="card-organization"]')).toHaveCount(0)

    // the card elsewhere opens the project, whose 承担单位 opens the organisation again
    await page.goBack()
    // card is looked up again after going back, and the title is clicked this time, which opens
    // the project instead of the organisation.
    await expect(card).toBeVisible()
    await card.locator('.item-box__title').click()
    const link = topPage(page).locator('[data-test="organization-link"]')
    await expect(link).toHaveText(name)
    await snap(page, `organization-detail-link-${mode}`)
    await link.click()
    await expect(topPage(page).locator('[data-test="org-name"]')).toHaveText(name)
  })
}
