/*
 * Browser tests of the 订阅 area: a visitor is sent to log in, a new user sees an empty feed, and
 * another follows, reads and cancels. The last test is one long chain, in which names and counts
 * read from the ranking are looked for later in the feed, in the settings and in the ranking
 * again. Its user has to start with no follows, because the counts are checked against what the
 * test itself followed.
 */
import { expect, test, type Page } from '@playwright/test'
import { documentScreenshot, expectNoLoading, expectToast, openApp, settleAnimations } from '../support/app.ts'
import { loginAs } from '../support/session.ts'


/** The stack keeps pages under the top one in the DOM; only the visible one is meant. */
const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true })
/**
 * Scoped to the tab bar, as the same word may also stand in a page.
 */
const tab = (page: Page, text: string) => page.locator('.kit-tabbar').getByText(text, { exact: true })
const title = (page: Page, text: string) => visible(page, '[data-test="follow-title"]').filter({ hasText: text })

async function shoot(page: Page, name: string): Promise<void> {
  await expectNoLoading(page)
  // A toast such as 关注成功 would otherwise cover part of the picture.
  await expect(page.locator('.van-toast').filter({ visible: true })).toHaveCount(0)
  await settleAnimations(page)
  await documentScreenshot(page, name)
}

test('logged out, the 订阅 tab opens the SMS-code login page', async ({ page }) => {
  await openApp(page, '/pages/index')
  await tab(page, '订阅').click()
  await expectToast(page, '请先登录')
  await expect(page).toHaveURL(/#\/pages\/login\/authCodeLogin/)
})

test('a user who follows nothing sees an empty feed', async ({ page }) => {
  await loginAs(page, { fresh: true })
  await openApp(page, '/pages/index')
  await tab(page, '订阅').click()
  // The tab opens on 热点, so the feed has to be chosen first.
  await title(page, '关注').click()
  await expect(visible(page, '.abserve')).toContainText('很抱歉，暂无关注信息！')
  await expect(visible(page, '[data-test="message-pill"]')).toHaveCount(0)
  await shoot(page, 'follow-feed-empty')
})

test('follow organisations and a subject, read their records, and cancel one in the settings', async ({ page }) => {
  await loginAs(page, { fresh: true })
  await openApp(page, '/pages/index')
  await tab(page, '订阅').click()

  // It opens on 热点: a ranking whose first rows carry today's counts.
  await expect(title(page, '热点')).toHaveClass(/chosen/)
  // Looked up again at each use, so the same constant serves after following, after the search and
  // after the return from the settings.
  const rows = visible(page, '[data-test="ranking-organization"] [data-test="department-row"]')
  await expect(rows.first()).toBeVisible()
  // The badge is a plain number or exactly 99+, so 7 and 42 pass and an empty badge fails.
  await expect(rows.first().locator('[data-test="row-badge"]')).toHaveText(/^(\d+|99\+)$/)
  // Text that is no number becomes NaN and empty text becomes 0; both fail this check.
  expect(Number(await visible(page, '[data-test="today-count"]').textContent())).toBeGreaterThan(0)
  await shoot(page, 'follow-hot')

  // Follow one, then all that are listed.
  const firstName = (await rows.first().locator('[data-test="row-title"]').textContent())!.trim()
  await rows.first().locator('[data-test="row-follow"]').click()
  await expectToast(page, '关注成功')
  await expect(rows.first().locator('[data-test="row-follow"]')).toHaveText('取消关注')
  await visible(page, '[data-test="follow-all"]').click()
  await expect(visible(page, '[data-test="all-followed"]')).toHaveText(/已关注/)
  // The pattern must match the whole label, because 取消关注 on a followed row also contains 关注.
  await expect(rows.locator('[data-test="row-follow"]').filter({ hasText: /^\s*关注\s*$/ })).toHaveCount(0)

  // Search the ranking for part of a name: the part is emphasised.
  const part = Array.from(firstName).slice(2, 4).join('')
  await visible(page, '.condition-change-bar-hot .condition-change-bar__search').click()
  const field = visible(page, '.condition-change-bar-hot input')
  // `part` is the third and fourth characters of the name, so 北京市科学 would give 市科. It comes from a
  // listed name, so the search has at least one result.
  await field.fill(part)
  await field.press('Enter')
  // Waiting for the emphasis shows that the results have replaced the full ranking. The loop below
  // reads the titles once without retrying, so it has to come after this.
  await expect(rows.first().locator('[data-test="row-title"] em').first()).toHaveText(part)
  for (const name of await rows.locator('[data-test="row-title"]').allTextContents()) expect(name).toContain(part)

  // 分类: follow a subject.
  await title(page, '分类').click()
  const subjects = visible(page, '[data-test="ranking-subject"] [data-test="department-row"]')
  await expect(subjects.first()).toBeVisible()
  const subjectName = (await subjects.first().locator('[data-test="row-title"]').textContent())!.trim()
  await subjects.first().locator('[data-test="row-follow"]').click()
  await expectToast(page, '关注成功')
  await expect(subjects.first().locator('[data-test="row-follow"]')).toHaveText('取消关注')
  await shoot(page, 'follow-category')

  // 关注: the pills show both; the subject's records open their detail pages.
  await title(page, '关注').click()
  const pills = visible(page, '[data-test="message-pill"]')
  await expect(pills.filter({ hasText: subjectName })).toHaveCount(1)
  await expect(pills.filter({ hasText: firstName })).toHaveCount(1)
  // Choosing the subject's pill narrows the feed, so the card opened below comes from the subject
  // and not from an organisation.
  await pills.filter({ hasText: subjectName }).click()
  const cards = visible(page, '[data-test="interest-card"]')
  await expect(cards.first()).toBeVisible()
  await shoot(page, 'follow-feed')
  await cards.first().click()
  // A subject's records can be of several kinds, so any of the three detail pages is accepted.
  await expect(page).toHaveURL(/#\/pages\/program\/(detailPage|policy\/detail|publicity\/detail)/)
  await page.goBack()
  await expect(visible(page, '.abserve')).toBeVisible()

  // The settings page, opened from 热点: both tabs with the count; cancel one; back reloads the ranking.
  await title(page, '热点').click()
  await expect(rows.first()).toBeVisible()
  await visible(page, '[data-test="open-setting"]').click()
  await expect(page).toHaveURL(/#\/pages\/follow\/setting\/index/)
  // Both tabs of the settings page use this locator; it matches whichever list is showing.
  const followed = visible(page, '[data-test="followed-row"]')
  await expect(followed.first()).toBeVisible()
  const sum = visible(page, '[data-test="follow-sum"]')
  await expect(sum).toContainText('已关注')
  const before = Number((await sum.locator('em').textContent())!.trim())
  // The total depends on the data, so only a lower bound is fixed here. Later checks are relative
  // to it: 20 before the cancellation must be 19 after it.
  expect(before).toBeGreaterThanOrEqual(20)
  await visible(page, '[data-test="category-tab"]').filter({ hasText: '分类关注' }).click()
  await expect(followed.filter({ hasText: subjectName })).toHaveCount(1)
  // The test followed a single subject, and this user had none before.
  await expect(sum.locator('em')).toHaveText('1')
  await visible(page, '[data-test="category-tab"]').filter({ hasText: '热点关注' }).click()
  // Waiting for the first count to return makes sure the organisations are listed again before one
  // is cancelled.
  await expect(sum.locator('em')).toHaveText(String(before))
  await shoot(page, 'follow-setting')
  // The filter matches part of the text, so the first hit may be a longer name that contains
  // `firstName`. The title is read from the row itself, and the checks below use the name that was
  // really cancelled.
  const cancelledName = (await followed.filter({ hasText: firstName }).first().locator('[data-test="followed-title"]').textContent())!.trim()
  await followed.filter({ hasText: firstName }).first().locator('[data-test="followed-cancel"]').click()
  await expectToast(page, '取消成功')
  await expect(sum.locator('em')).toHaveText(String(before - 1))
  await expect(followed.filter({ hasText: cancelledName })).toHaveCount(0)
  await visible(page, '[data-test="nav-return"]').click()
  await expect(page).toHaveURL(/#\/pages\/follow\/index/)
  // The name is looked for inside the row's title, so other text in a row cannot match.
  const row = rows.filter({ has: page.locator('[data-test="row-title"]', { hasText: cancelledName }) }).first()
  // The whole label is matched again, since 取消关注 would pass a looser check.
  await expect(row.locator('[data-test="row-follow"]')).toHaveText(/^\s*关注\s*$/)
})
