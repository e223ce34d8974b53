/*
 * Exercises what surrounds a plain search: completions, shared links, ordering and saved searches.
 * Expected values mostly come from the service's answers or the database, so the tests do not
 * depend on fixed records. The saved-search test adds a project to the shared database, and does
 * so only after the search has been saved, because the count of new records is measured from that
 * point.
 */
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
  // Sends real key events one by one, 30 ms apart, whereas `fill` would set the whole value in a
  // single step.
  await box.pressSequentially('贵州', { delay: 30 })
  await expect(suggestions(page).first()).toBeVisible()
  // `allTextContents` does not wait for matches, so the visibility check before it is what keeps
  // this list from being read too early.
  const offered = await suggestions(page).allTextContents()
  expect(offered.length).toBeGreaterThan(0)
  expect(offered.length).toBeLessThanOrEqual(8)
  for (const text of offered) expect(text.trim().startsWith('贵州')).toBe(true)
  await expect(page.locator('.search-suggestions__typed').filter({ visible: true }).first()).toHaveText('贵州')
  await snap(page, 'search-suggestions')

  // Read before the tap, because the tap leaves the page that shows the completions.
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
  // The session is kept so that the second browser context can sign in as the same user.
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
    // A new context shares neither cookies nor storage with the first, so the session has to be in
    // place before the link is opened.
    await useSession(other, session)
    await other.goto(link)
    await expect(other.locator('.project-summary__name').filter({ visible: true })).toHaveText(project.name)
  } finally {
    // The test made this context itself and has to close it, also when a check above fails.
    await fresh.close()
  }
})

/**
 * Builds a predicate for project searches. Values are compared as strings, so page one is `'1'`,
 * and a missing parameter gives null and never matches. Parameters beyond those asked for are
 * ignored, which is why the test for a plain search checks separately that `sort` is absent.
 */
const resultsFor = (keywords: string, extra: Record<string, string> = {}) => (r: import('@playwright/test').Request) => {
  if (!r.url().includes('/app-api/st-data/es/project/page')) return false
  const q = new URL(r.url()).searchParams
  return q.get('keywords') === keywords && Object.entries(extra).every(([k, v]) => q.get(k) === v)
}

test('results: the count and an order change the list, and a plain search sends no order', async ({ page }) => {
  await loginAs(page)
  const plain = page.waitForRequest(resultsFor('大学'))
  await openApp(page, '/pages/program/searchList', 'keywords=大学&category=1')
  const first = await plain
  expect(new URL(first.url()).searchParams.has('sort')).toBe(false)
  const body = (await (await first.response())!.json()) as { data: { total: number } }
  // Totals from 10000 upwards share one label: 9999 reads `共 9999 条`, while 12345 reads `共 10000+
  // 条`.
  const shown = body.data.total >= 10000 ? '共 10000+ 条' : `共 ${body.data.total} 条`
  await expect(page.locator('[data-test="result-count"]').filter({ visible: true })).toHaveText(shown)

  const byFunding = page.waitForRequest(resultsFor('大学', { sort: 'funding', pageNo: '1' }))
  await page.locator('[data-test="result-sort"]').filter({ visible: true }).click()
  await page.locator('.van-action-sheet__item').filter({ hasText: '经费' }).click()
  const sorted = (await (await (await byFunding).response())!.json()) as { data: { list: { project: { projectExpenditure: number | null } }[] } }
  // A project without funding counts as -1, so it has to come after one with 0: 50, 0, null passes
  // and 50, null, 0 fails.
  const funds = sorted.data.list.map((c) => c.project.projectExpenditure ?? -1)
  // `sort` works in place, so a copy is sorted; otherwise the list would be compared with itself
  // and always pass.
  expect(funds).toEqual([...funds].sort((a, b) => b - a))
  await expect(page.locator('[data-test="result-sort"]').filter({ visible: true })).toContainText('经费')
  await expect(page).toHaveURL(/sort=funding/)
  await snap(page, 'search-results-sorted')
})

test('a saved search shows the records that arrived since, and opening it resets the count', async ({ page }) => {
  // The counter is later expected to read exactly 1, which other saved searches on the account
  // could upset.
  await loginAs(page, { fresh: true })
  // The last five digits of the clock make the word unlikely to occur in the corpus, for example
  // `星图12345`. The zero count below confirms it before the search is saved.
  const word = `星图${Date.now() % 100000}`
  await openApp(page, '/pages/program/searchList', `keywords=${word}&category=1`)
  await expect(page.locator('[data-test="result-count"]').filter({ visible: true })).toHaveText('共 0 条')
  await page.locator('[data-test="result-save"]').filter({ visible: true }).click()
  await expectToast(page, '已保存')

  // a new record in the corpus that the search matches
  withDatabase((db) => {
    const newest = db.prepare('SELECT id, sort_time FROM st_project ORDER BY id DESC LIMIT 1').get() as { id: number; sort_time: number }
    // past the withdrawn ones too, which other journeys may have made
    const { last } = db.prepare('SELECT max(id) AS last FROM (SELECT id FROM st_project UNION ALL SELECT id FROM st_withdrawn WHERE kind = 1)').get() as { last: number }
    // The id goes one past the highest live or withdrawn one, so with live ids up to 40 and a
    // withdrawn 42 it is 43. The sort time is one above that of the project with the highest id.
    db.prepare('INSERT INTO st_project (id, name, location_code, sort_time, release_time) VALUES (?, ?, 520102, ?, ?)').run(
      last + 1,
      `面向${word}的遥感数据平台`,
      newest.sort_time + 1,
      '2026-12-25 09:00:00',
    )
  })

  await openApp(page, '/pages/mine/index')
  await expect(page.locator('[data-test="saved-search-counter"] .mine__count').filter({ visible: true })).toHaveText('1')
  await page.locator('[data-test="saved-search-counter"]').filter({ visible: true }).click()
  const row = page.locator('[data-test="saved-search"]').filter({ hasText: word, visible: true })
  // One matching row was inserted after saving, so any other number means the baseline or the
  // match is off.
  await expect(row.locator('[data-test="saved-search-news"]')).toHaveText('1条新内容')
  await snap(page, 'saved-searches')
  await row.locator('[data-test="saved-search-open"]').click()
  await expect(page).toHaveURL(/#\/pages\/program\/searchList/)
  await expect(page.locator('.search-bar__input').filter({ visible: true })).toHaveValue(word)
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click()
  // The row itself is awaited first, because the zero count that follows would also hold for a
  // list that has not been drawn yet.
  await expect(page.locator('[data-test="saved-search"]').filter({ hasText: word, visible: true })).toBeVisible()
  await expect(page.locator('[data-test="saved-search"]').filter({ hasText: word, visible: true }).locator('[data-test="saved-search-news"]')).toHaveCount(0)
})
