/*
 * Browser tests of the detail pages and of the ways into and out of them: search, links between
 * records, favourites, view history, a share code and a reload. Apart from the reload test, they
 * take a project from the database with `richProject`, find it in the app by its title or id, and
 * compare what the page shows with that row. Members and non-members walk the same project, so the
 * differences between them come from membership. Pages that are covered stay in the DOM, which is
 * why most locators also filter on visibility.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectNoLoading, expectToast, oneClickLogin, openApp, settleAnimations, topPage } from '../support/app.ts'
import { loginAs, withDatabase } from '../support/session.ts'

// Screenshots of each run land here; the ones kept for the README are copied to docs/screenshots.
const shots = new URL('../.tmp/screenshots/', import.meta.url).pathname

/** A screenshot once loading toasts are gone and transitions have ended. */
async function snap(page: Page, name: string) {
  await expectNoLoading(page)
  await settleAnimations(page)
  // `shots` ends with a slash, so the name can follow it directly.
  await page.screenshot({ path: `${shots}${name}.png` })
}

/** A project that the sample corpus links to a record of every kind, with the titles of those records. */
interface RichProject {
  id: number
  name: string
  publicity: string
  guide: string
  /**
   * This title and the two after it come from subqueries that give null where nothing is linked.
   * `richProject` passes over such rows, so callers can rely on plain strings.
   */
  outcome: string
  thesis: string
  patent: string
}

/**
 * The query narrows the candidates and the code below picks the first complete one by id. With
 * unchanged data every call returns the same project, and a corpus without one stops the test here
 * with a clear message instead of a later timeout.
 */
function richProject(): RichProject {
  return withDatabase((db) => {
    // The two joins drop projects without a publicity notice or a guide, and EXISTS drops those
    // without a report. The subqueries keep the row and leave null instead. Where several records
    // are linked, the one with the highest id supplies the title.
    const rows = db
      .prepare(
        `SELECT p.id, p.name, pb.name AS publicity, g.name AS guide,
           (SELECT outcome_name FROM st_outcome WHERE project_id = p.id ORDER BY id DESC LIMIT 1) AS outcome,
           (SELECT title FROM st_thesis WHERE project_id = p.id ORDER BY id DESC LIMIT 1) AS thesis,
           (SELECT name FROM st_patent WHERE project_id = p.id ORDER BY id DESC LIMIT 1) AS patent
         FROM st_project p JOIN st_publicity pb ON pb.id = p.publicity_id JOIN st_guide g ON g.id = p.guide_id
         WHERE EXISTS (SELECT 1 FROM st_report r WHERE r.project_id = p.id)
         ORDER BY p.id`,
      )
      .all() as (RichProject & { outcome: string | null; thesis: string | null; patent: string | null })[]
    // Null and empty titles both count as missing. If project 3 has no patent and project 5 has
    // all three records, project 5 is taken.
    const found = rows.find((r) => r.outcome && r.thesis && r.patent)
    if (!found) throw new Error('the sample corpus has no project linked to every kind')
    return found
  })
}

/** The stack keeps pages under the top one in the DOM; only the visible one is meant. */
const visibleText = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true })
const title = (page: Page, text: string) => page.locator('.share-nav__title').filter({ hasText: text, visible: true })
const back = (page: Page) => page.locator('[data-test="nav-back"]').filter({ visible: true }).click()

/** How far a section's header starts below the catalogue bar (negative: hidden under it). */
async function gapUnderCatalogue(page: Page, sectionHeader: string): Promise<number> {
  const bar = await page.locator('[data-test="catalogue"]').filter({ visible: true }).boundingBox()
  const head = await visibleText(page, sectionHeader).boundingBox()
  // Both boxes are measured from the viewport, so the scroll position cancels out. A bar at 44
  // that is 40 high ends at 84: a header at 100 gives 16, one at 70 gives -14. If either box is
  // missing the result is NaN, which fails any comparison, so a poll keeps trying and a plain
  // check fails.
  return bar && head ? Math.round(head.y - (bar.y + bar.height)) : Number.NaN
}

/**
 * Members and non-members are both expected to see all these headings; membership changes what
 * stands under them.
 */
const SECTIONS = ['项目关联公示', '项目关联指南', '项目关联成果', '项目关联论文', '项目关联专利', '项目关联科技报告']

/** Home search for a record's own title, then a tap on its card in the chosen category. */
async function openFromSearch(page: Page, keyword: string, category = '项目数据') {
  // Starts from the home page each time, so it can be called from wherever the test happens to be.
  // The session has to be set up beforehand.
  await openApp(page, '/pages/index')
  await page.getByPlaceholder('请输入关键词进行搜索').filter({ visible: true }).fill(keyword)
  await visibleText(page, '搜索').click()
  await expect(page).toHaveURL(/#\/pages\/program\/searchList/)
  if (category !== '项目数据') {
    // the project cards stay until the other category's answer replaces them
    const answered = page.waitForResponse((r) => r.url().includes('/app-api/st-data/es/') && !r.url().includes('/project/page'))
    // The wait above is already listening when the tab is tapped. It ignores `/project/page`, so a
    // late answer to the first search cannot be taken for the new category's.
    await page.locator('.category-select-tabs__item').filter({ hasText: category, visible: true }).click()
    await answered
  }
  // Several cards can contain the keyword, and the first is opened. Without the wait above, this
  // could tap a project card that mentions the keyword.
  await page.locator('.item-box').filter({ hasText: keyword, visible: true }).first().click()
}

test('member: the project with every section, a jump to its patents, and a favourite removed on the favourites page', async ({ page }) => {
  const project = richProject()
  await loginAs(page, { member: true })
  await openFromSearch(page, project.name)

  await expect(title(page, '项目详情')).toBeVisible()
  await expect(topPage(page).locator('.project-summary__name')).toHaveText(project.name)
  for (const label of ['项目来源：', '承担单位：', '参与单位：', '项目负责人：', '立项经费：']) {
    await expect(visibleText(page, label)).toBeVisible()
  }
  for (const section of SECTIONS) await expect(visibleText(page, section)).toBeAttached()
  await expect(page.getByText(project.publicity).filter({ visible: true }).first()).toBeVisible()
  await expect(page.getByText(project.patent).filter({ visible: true }).first()).toBeAttached()
  await expect(page.getByText('立即开通').filter({ visible: true })).toHaveCount(0)
  await snap(page, 'detail-project-member')

  // the catalogue tab lights up at once and the section lands just under the pinned bars
  const patentTab = page.locator('[data-test="catalogue-tab"]').filter({ hasText: '关联专利', visible: true })
  await patentTab.click()
  await expect(patentTab).toHaveClass(/catalogue__tab--active/)
  const header = visibleText(page, '项目关联专利')
  // a section near the end can rise only as far as the page scrolls
  const atEnd = () => page.evaluate(() => window.scrollY + window.innerHeight >= document.documentElement.scrollHeight - 2)
  // Polled because the page may still be scrolling. Either the header is less than 40 pixels below
  // the bar or the page has reached its end. With a document 3000 high and a window of 800, a
  // scroll position of 2198 counts as the end, thanks to the 2 pixels of slack.
  await expect.poll(async () => (await gapUnderCatalogue(page, '项目关联专利')) < 40 || (await atEnd())).toBe(true)
  // The poll also accepts a header that went too far, since -200 is below 40. This check rules
  // that out, allowing 2 pixels for rounding.
  expect(await gapUnderCatalogue(page, '项目关联专利')).toBeGreaterThanOrEqual(-2)
  await expect(header).toBeInViewport()
  await expect(page.locator('[data-test="catalogue"]').filter({ visible: true })).toHaveClass(/catalogue--fixed/)
  await snap(page, 'detail-project-member-patents')
  // scrolling by hand leaves the chosen tab lit
  await page.mouse.wheel(0, -20_000)
  // The wheel call returns before scrolling has finished, so the position is polled. The distance
  // is far more than needed, and the browser stops at the top.
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0)
  await expect(patentTab).toHaveClass(/catalogue__tab--active/)

  // The tap toggles, so the project must not be a favourite yet; otherwise the toast for adding
  // would not appear.
  await page.locator('[data-test="star"]').filter({ visible: true }).click()
  await expectToast(page, '收藏成功')
  await expect(page.locator('[data-test="star"]').filter({ visible: true })).toHaveClass(/is-star/)

  // favourites: listed under 项目数据, removed there after the confirm
  await openApp(page, '/pages/mine/star/index')
  await expect(visibleText(page, '我的收藏')).toBeVisible()
  await page.locator('[data-test="category-tab"]').filter({ hasText: '项目数据', visible: true }).click()
  const row = page.locator('[data-test="favorite-row"]').filter({ hasText: project.name, visible: true })
  await expect(row).toHaveCount(1)
  await expect(row).toContainText('项目数据')
  await snap(page, 'favourites')

  await row.locator('[data-test="favorite-cancel"]').click()
  const dialog = page.locator('.van-dialog').filter({ visible: true })
  await expect(dialog).toContainText('确定要取消收藏吗?')
  // Declining comes first and must leave the row in place.
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(row).toHaveCount(1)

  await row.locator('[data-test="favorite-cancel"]').click()
  // `dialog` is looked up anew, so it now means the one opened by the second tap.
  await dialog.getByRole('button', { name: '确认' }).click()
  await expectToast(page, '取消成功')
  await expect(row).toHaveCount(0)
  // This text needs an empty list, so the project has to be the user's only favourite in this
  // category.
  await expect(visibleText(page, '暂无搜索记录')).toBeVisible()

  // the project page then shows it as no favourite
  await openFromSearch(page, project.name)
  await expect(page.locator('[data-test="star"]').filter({ visible: true })).not.toHaveClass(/is-star/)
})

test('non-member: summary and publicity in full, the member-only blocks lead to membership', async ({ page }) => {
  const project = richProject()
  await loginAs(page)
  await openFromSearch(page, project.name)

  await expect(title(page, '项目详情')).toBeVisible()
  await expect(topPage(page).locator('.project-summary__name')).toHaveText(project.name)
  await expect(visibleText(page, '项目负责人：')).toBeVisible()
  for (const section of SECTIONS) await expect(visibleText(page, section)).toBeAttached()
  await expect(page.getByText(project.publicity).filter({ visible: true }).first()).toBeVisible()
  await expect(page.getByText(project.guide).filter({ visible: true }).first()).toBeVisible()
  // There is no visibility filter here on purpose: the patent's title must not be anywhere in the
  // DOM, not even hidden or in a covered page.
  await expect(page.getByText(project.patent)).toHaveCount(0)
  // guide content, outcome, theses, patents and reports
  await expect(page.locator('[data-test="open-vip"]').filter({ visible: true })).toHaveCount(5)
  await expect(page.locator('[data-test="star"]').filter({ visible: true })).toBeVisible()
  await snap(page, 'detail-project-nonmember')
  await page.locator('[data-test="catalogue-tab"]').filter({ hasText: '关联指南', visible: true }).click()
  // The guide is the first restricted section on the page, so the first block belongs to it.
  await expect(page.locator('[data-test="open-vip"]').filter({ visible: true }).first()).toBeInViewport()
  await expect.poll(() => gapUnderCatalogue(page, '项目关联指南')).toBeLessThan(40)
  await snap(page, 'detail-project-nonmember-restricted')

  await page.locator('[data-test="open-vip"]').filter({ visible: true }).first().click()
  await expect(page).toHaveURL(/#\/pages\/vip\/purchaseVip/)

  // a member-only record: its heading and the block, no rows and no favourite bar
  await openFromSearch(page, project.patent, '专利数据')
  await expect(title(page, '专利详情')).toBeVisible()
  await expect(page.locator('[data-test="heading"]').filter({ visible: true })).toHaveText(project.patent)
  await expect(page.locator('[data-test="open-vip"]').filter({ visible: true })).toHaveCount(1)
  await expect(visibleText(page, '专利类型：')).toHaveCount(0)
  await expect(page.locator('[data-test="star"]').filter({ visible: true })).toHaveCount(0)
  await snap(page, 'detail-patent-nonmember')
})

test('member: every other detail page opens, and the view history lists them newest first by tab', async ({ page }) => {
  const project = richProject()
  await loginAs(page, { member: true })
  await openFromSearch(page, project.name)
  await expect(title(page, '项目详情')).toBeVisible()

  // This helper and the next return a function instead of clicking, so building the table below
  // taps nothing. Each click happens when the loop calls `open`, with the project page on top.
  const viewOriginal = (n: number) => () => page.locator('[data-test="view-original"]').filter({ visible: true }).nth(n).click()
  const card = (text: string) => () => page.locator('.associate-card').filter({ hasText: text, visible: true }).first().click()
  // The order matters twice: the first two entries count the buttons on the project page from the
  // top, and the history check below expects these visits in reverse.
  const linked = [
    { open: viewOriginal(0), title: '项目公示', heading: project.publicity, row: '发布部门：' },
    { open: viewOriginal(1), title: '政策详情', heading: project.guide, row: '发布部门：' },
    { open: card(project.thesis), title: '论文详情', heading: project.thesis, row: '报告类型：' },
    { open: card(project.patent), title: '专利详情', heading: project.patent, row: '专利类型：' },
  ]
  for (const record of linked) {
    await record.open()
    await expect(title(page, record.title)).toBeVisible()
    await expect(page.getByText(record.heading, { exact: true }).filter({ visible: true }).first()).toBeVisible()
    await expect(visibleText(page, record.row)).toBeVisible()
    // publicity notices are open to all and have no favourite bar
    await expect(page.locator('[data-test="star"]').filter({ visible: true })).toHaveCount(record.title === '项目公示' ? 0 : 1)
    if (record.title === '专利详情') await snap(page, 'detail-patent')
    // The next entry's link is on the project page, so the loop has to return there before it goes
    // on.
    await back(page)
    await expect(title(page, '项目详情')).toBeVisible()
  }

  await openFromSearch(page, project.outcome, '成果数据')
  await expect(title(page, '成果详情')).toBeVisible()
  await expect(visibleText(page, '成果完成单位：')).toBeVisible()

  await openApp(page, '/pages/mine/viewRecord/index')
  await expect(visibleText(page, '浏览记录')).toBeVisible()
  const rows = page.locator('[data-test="history-row"]').filter({ visible: true })
  const titles = (expected: string[]) => expect(rows.locator('.history-row__title')).toHaveText(expected)
  // The array form checks the number of rows as well as their order, so the user must have no
  // earlier history. The project was opened first and stays last although the loop went back to it
  // four times: returning to a page does not count as a new view.
  await titles([project.outcome, project.patent, project.thesis, project.guide, project.publicity, project.name])
  const tab = (text: string) => page.locator('[data-test="category-tab"]').filter({ hasText: text, visible: true }).click()
  await tab('项目数据')
  await titles([project.name])
  await tab('专利数据')
  await titles([project.patent])
  await tab('全部数据')
  // One project, four linked records and one outcome make six.
  await expect(rows).toHaveCount(6)

  // a row opens its record again
  await rows.filter({ hasText: project.patent }).click()
  await expect(title(page, '专利详情')).toBeVisible()
})

test('a share-code address lands on the shared project', async ({ page }) => {
  const project = richProject()
  // The sharer and the visitor are two separate sign-ins; `loginAs` comes second, so the page is
  // opened as the visitor.
  const referrer = await oneClickLogin(page)
  await loginAs(page)
  // The code is joined with dots, with the sharer's id first and the project's id third: user 57
  // sharing project 12 gives `57.2.12.1.1`. The home page is requested, yet the project page must
  // appear.
  await openApp(page, '/pages/index', `spm=${referrer.userId}.2.${project.id}.1.1`)
  await expect(title(page, '项目详情')).toBeVisible()
  await expect(topPage(page).locator('.project-summary__name')).toHaveText(project.name)
  // The app stores the id as JSON text of a string, so user 57 is kept as "57" with the quotes
  // included.
  expect(await page.evaluate(() => localStorage.getItem('shareId'))).toBe(JSON.stringify(String(referrer.userId)))
})

test('after a reload of a detail page, back goes to the results it was opened from, then home', async ({ page }) => {
  await loginAs(page, { member: true })
  await openApp(page, '/pages/index')
  // Any result will do here, so a general keyword is used and the first card is opened.
  await page.getByPlaceholder('请输入关键词进行搜索').filter({ visible: true }).fill('智能')
  await page.getByText('搜索', { exact: true }).filter({ visible: true }).click()
  await expect(page.locator('.item-box').filter({ visible: true }).first()).toBeVisible()
  await page.locator('.item-box').filter({ visible: true }).first().click()
  await expect(page.locator('.project-summary__name').filter({ visible: true })).not.toBeEmpty()
  // A reload discards the pages held in memory, so going back has to work from the browser's
  // history and the addresses alone. The name is checked before and after to be sure the record
  // itself has loaded.
  await page.reload()
  await expect(page.locator('.project-summary__name').filter({ visible: true })).not.toBeEmpty()
  await page.goBack()
  // The question mark is part of the check: the results address must carry its query, or the
  // search could not be repeated. The home address below must end without one.
  await expect(page).toHaveURL(/#\/pages\/program\/searchList\?/)
  await expect(page.locator('.item-box').filter({ visible: true }).first()).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/index$/)
})
