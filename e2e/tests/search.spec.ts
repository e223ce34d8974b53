/*
 * Drives keyword search, the city list and the services tab in a browser, and compares what the
 * page shows with what the service answers. The locator helpers keep only visible matches, and the
 * request helpers recognise a project query by its parameters and read the total from its
 * response. Where a tap should cause a query, the test starts waiting before it taps, then works
 * out the expected number of cards from the returned total. Each test opens the app itself, so
 * none relies on a page left by another.
 */
import { expect, test, type Page, type Request } from '@playwright/test'
import { baseUrl, expectNoLoading, openApp, settleAnimations } from '../support/app.ts'

// Screenshots of each run land here; the ones kept for the README are copied to docs/screenshots.
const shots = new URL('../.tmp/screenshots/', import.meta.url).pathname

/** A screenshot once loading toasts are gone and transitions have ended. */
async function snap(page: Page, name: string) {
  await expectNoLoading(page)
  await settleAnimations(page)
  await page.screenshot({ path: `${shots}${name}.png` })
}

/** The stack keeps pages under the top one in the DOM; only the visible one is meant. */
const visibleText = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true })
const hotWords = (page: Page) => page.locator('.home__hot-word').filter({ visible: true })
const cards = (page: Page) => page.locator('.item-box').filter({ visible: true })
const filterLabels = (page: Page) => page.locator('.search-filter-row__label').filter({ visible: true })
/**
 * The pattern is anchored at both ends, so a label must be the whole text, apart from an optional
 * count and a tick: "贵州省", "贵州省 12" and "贵州省 12 ✓" all match, a longer place name does not. The
 * text enters the pattern unescaped, so pass plain words or digits.
 */
const panelOption = (page: Page, text: string) =>
  page.locator('.drop-panel li').filter({ hasText: new RegExp(`^\\s*${text}\\s*(\\d+)?\\s*✓?\\s*$`), visible: true }).first()

/**
 * Asks the service directly, without going through the app's screens. A code other than 0 stops
 * the test here instead of at a confusing undefined further on. The type argument is only a cast;
 * nothing checks the shape of the data.
 */
async function apiData<T>(page: Page, path: string): Promise<T> {
  const res = await page.request.get(`${baseUrl()}/app-api${path}`)
  const body = (await res.json()) as { code: number; data: T }
  expect(body.code).toBe(0)
  return body.data
}

/**
 * Builds a predicate for waitForRequest. Only the parameters given are compared, so a query may
 * carry others as well; one that is absent reads as null and fails the match. searchParams decodes
 * the values, which lets callers pass Chinese text as it is.
 */
const projectSearch = (params: Record<string, string>) => (r: Request) => {
  if (!r.url().includes('/app-api/st-data/es/project/page')) return false
  const q = new URL(r.url()).searchParams
  return Object.entries(params).every(([k, v]) => q.get(k) === v)
}

/**
 * Waits for the response to this exact request, so the total belongs to the query that was matched
 * and not to an earlier or later one.
 */
async function totalOf(request: Request): Promise<number> {
  const body = (await (await request.response())!.json()) as { data: { total: number } }
  return body.data.total
}

test('home: hot words that cycle, hot projects and the newest notices', async ({ page }) => {
  // The expected names come from the service before the page opens, so the test holds no project
  // or notice names of its own.
  const popular = await apiData<{ project: { name: string } }[]>(page, '/st-data/es/project/popular/list')
  const notices = await apiData<{ list: { name: string }[] }>(page, '/st-data/es/publicity/new/page?pageNo=1&pageSize=10&locationCode=')

  await openApp(page, '/pages/index')
  await expect(hotWords(page)).toHaveCount(5)
  const first = await hotWords(page).allTextContents()
  await expect(visibleText(page, popular[0]!.project.name)).toBeVisible()
  await snap(page, 'home')

  await page.getByAltText('换一批').filter({ visible: true }).click()
  // This assertion retries until the first word has changed. allTextContents below reads once
  // without waiting, so without this step it could still return the old group.
  await expect(hotWords(page).first()).not.toHaveText(first[0]!)
  const second = await hotWords(page).allTextContents()
  // The two groups must not share a single word; comparing with an empty list makes a failure
  // print the repeated ones.
  expect(second.filter((w) => first.includes(w))).toEqual([])
  // ten words make two groups: the next tap starts again
  await page.getByAltText('换一批').filter({ visible: true }).click()
  await expect(hotWords(page)).toHaveText(first)

  await visibleText(page, '最新公示').click()
  await expect(visibleText(page, notices.list[0]!.name)).toBeVisible()
  // Seeing the notice is not enough: the hot project must also have given up its place to the
  // notices.
  await expect(visibleText(page, popular[0]!.project.name)).toBeHidden()
})

test('search: highlighted results, filters cleared by a category change, area and year narrow, page 2 on scroll', async ({ page }) => {
  // The calendar year before the current one, such as "2025" in a run during 2026. It serves both
  // as the option's label and as the publicationYear value expected in the query.
  const year = String(new Date().getFullYear() - 1)
  await openApp(page, '/pages/index')
  await page.getByPlaceholder('请输入关键词进行搜索').filter({ visible: true }).fill('人工智能')
  // Created before the tap and awaited after it. A wait that began after the tap could miss a
  // request already sent.
  const firstPage = page.waitForRequest(projectSearch({ keywords: '人工智能', pageNo: '1' }))
  await visibleText(page, '搜索').click()

  await expect(page).toHaveURL(/#\/pages\/program\/searchList/)
  const allTotal = await totalOf(await firstPage)
  await expect(page.getByPlaceholder('请输入关键词进行搜索').filter({ visible: true })).toHaveValue('人工智能')
  await expect(page.locator('.category-select-tabs__item.is-active').filter({ visible: true })).toHaveText('项目数据')
  await expect(cards(page)).toHaveCount(10)
  await expect(page.locator('.item-box__title em').filter({ visible: true }).first()).toHaveText('人工智能')

  // the list is longer than a page: reaching the end asks for the next one
  expect(allTotal).toBeGreaterThan(10)
  // Only works because the total was just shown to exceed ten; with a single page there would be
  // no second request and this wait would time out.
  const secondPage = page.waitForRequest(projectSearch({ keywords: '人工智能', pageNo: '2' }))
  await page.mouse.wheel(0, 20_000)
  await secondPage
  // Pages hold ten and are appended: a total of 14 leaves 14 cards, a total of 57 leaves 20.
  await expect(cards(page)).toHaveCount(Math.min(20, allTotal))

  // a phase is a filter of projects only; another category clears every filter
  await filterLabels(page).filter({ hasText: '阶段' }).click()
  await panelOption(page, '立项').click()
  // The phase takes effect only through this button, so the label is checked after it.
  await page.locator('.drop-panel').getByText('确认', { exact: true }).click()
  await expect(filterLabels(page).filter({ hasText: '立项' })).toHaveClass(/is-on/)
  const outcomes = page.waitForRequest((r) => r.url().includes('/app-api/st-data/es/outcome/page'))
  await page.locator('.category-select-tabs__item').filter({ hasText: '成果数据', visible: true }).click()
  const outcomeQuery = new URL((await outcomes).url()).searchParams
  // A query that leaves the phase out altogether passes as well.
  expect(outcomeQuery.get('phase') ?? '').toBe('')
  // An array compares number, order and text together, so this also shows that the phase filter is
  // gone and the area label is back to its plain name.
  await expect(filterLabels(page)).toHaveText(['地区', '时间', '分类'])
  await expect(page.locator('.search-filter-row__label.is-on').filter({ visible: true })).toHaveCount(0)

  // back on projects: an area, then a year, each narrows the list
  await page.locator('.category-select-tabs__item').filter({ hasText: '项目数据', visible: true }).click()
  await filterLabels(page).filter({ hasText: '地区' }).click()
  await panelOption(page, '贵州省').click()
  // The city is picked after its province; nothing is requested under the new area until the panel
  // is confirmed.
  await panelOption(page, '贵阳市').click()
  await snap(page, 'search-filter-area')
  // Expects pageNo 1 although page 2 had been loaded earlier: a new filter has to start the list
  // again from the top.
  const inGuiyang = page.waitForRequest(projectSearch({ keywords: '人工智能', pageNo: '1', locationCode: '520100' }))
  await page.locator('.drop-panel').getByText('确认', { exact: true }).click()
  const guiyangTotal = await totalOf(await inGuiyang)
  // Strictly fewer, so the seeded data must contain matches outside 贵阳市. The year check further
  // down allows equality, since all remaining matches may fall in one year.
  expect(guiyangTotal).toBeLessThan(allTotal)
  await expect(filterLabels(page).filter({ hasText: '贵阳市' })).toHaveClass(/is-on/)
  await expect(cards(page)).toHaveCount(Math.min(10, guiyangTotal))
  for (const tag of await page.locator('.item-box__tags').filter({ visible: true }).allTextContents()) {
    expect(tag).toContain('贵州省 贵阳市')
  }

  await filterLabels(page).filter({ hasText: '时间' }).click()
  await expect(panelOption(page, '全部')).toBeVisible()
  // The area code is listed again so that a query which dropped the area when the year was chosen
  // would not match.
  const inYear = page.waitForRequest(projectSearch({ locationCode: '520100', publicationYear: year, pageNo: '1' }))
  // Unlike the area and phase panels, this one applies the choice on the tap itself; there is no
  // confirm step, and the panel is expected to be gone afterwards.
  await panelOption(page, year).click()
  const yearTotal = await totalOf(await inYear)
  expect(yearTotal).toBeLessThanOrEqual(guiyangTotal)
  await expect(filterLabels(page).filter({ hasText: year })).toHaveClass(/is-on/)
  await expect(page.locator('.drop-panel')).toHaveCount(0)
  await expect(cards(page)).toHaveCount(Math.min(10, yearTotal))
})

test('city: choosing 贵阳市 from the list shows it in the home header at once', async ({ page }) => {
  await openApp(page, '/pages/index')
  await page.locator('.home__city').filter({ hasText: '全国' }).click()
  await expect(page).toHaveURL(/#\/pages\/service\/changeAddress/)
  await expect(visibleText(page, '修改位置')).toBeVisible()
  // Anchored so that a row merely containing the name is not taken. The count of one below then
  // guarantees that the later click has a single target.
  const row = page.locator('.city-select__row').filter({ hasText: /^\s*贵阳市\s*$/, visible: true })
  await expect(row).toHaveCount(1)
  await expect(page.locator('.city-select__index-letter').filter({ visible: true }).first()).toBeVisible()
  await snap(page, 'city')

  await row.scrollIntoViewIfNeeded()
  await row.click()
  await expect(page).toHaveURL(/#\/pages\/index/)
  await expect(page.locator('.home__city').filter({ visible: true })).toHaveText('贵阳市')

  // the newest notices ask for the chosen city from their next load on
  const notices = page.waitForRequest((r) => r.url().includes('/publicity/new/page'))
  await visibleText(page, '最新公示').click()
  // The same code that the area filter sends for 贵阳市, so a city chosen here and one chosen in the
  // search panel mean the same place to the service.
  expect(new URL((await notices).url()).searchParams.get('locationCode')).toBe('520100')
})

test('city: a letter of the index shows its heading just under the sticky search box', async ({ page }) => {
  await openApp(page, '/pages/service/changeAddress')
  await expect(page.locator('.city-select__row').filter({ visible: true }).first()).toBeVisible()
  await page.locator('.city-select__index-letter').filter({ hasText: 'Q', visible: true }).click()
  const heading = page.locator('#city-letter-Q')
  await expect(heading).toBeInViewport()
  const search = await page.locator('.city-select__search').filter({ visible: true }).boundingBox()
  const box = await heading.boundingBox()
  // The heading may begin from 1 px above the box's lower edge, which absorbs rounding, to just
  // under 8 px below it. With the box at y 40 and 60 high, the edge is 100 and the heading must
  // satisfy 99 <= y < 108.
  expect(box!.y).toBeGreaterThanOrEqual(search!.y + search!.height - 1)
  expect(box!.y).toBeLessThan(search!.y + search!.height + 8)
})

test('services tab: 查专利 opens the search page on 专利数据', async ({ page }) => {
  await openApp(page, '/pages/index')
  await page.locator('.kit-tabbar').getByText('服务', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/service\/index/)
  await visibleText(page, '查专利').click()
  await expect(page).toHaveURL(/#\/pages\/service\/searchPage\?type=6/)
  // The type in the address and the active tab have to agree: type=6 stands for 专利数据 here.
  await expect(page.locator('.category-select-tabs__item.is-active').filter({ visible: true })).toHaveText('专利数据')
  await expect(visibleText(page, '热门搜索')).toBeVisible()
  await expect(page.locator('.search-page__hot-word').filter({ visible: true }).first()).toBeVisible()
  await snap(page, 'search-page')
})
