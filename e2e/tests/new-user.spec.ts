/*
 * Checks how searching and starting the app behave under conditions the tests set themselves. The
 * first test answers the search endpoint from a route handler and counts the requests, so it
 * decides what the list receives. The second takes real results and compares their titles after a
 * reload and in a new tab. The last lets the service worker take control of the page while online,
 * and only then cuts the network.
 */
import { expect, test, type Page } from '@playwright/test'
import { baseUrl, openApp } from '../support/app.ts'

// What a first-time user meets: a search of a kind the mixed list hides, a reload of the results,
// and the app opened again without a network.

const visibleText = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true })
const cards = (page: Page) => page.locator('.item-box').filter({ visible: true })
const searchBox = (page: Page) => page.getByPlaceholder('请输入关键词进行搜索').filter({ visible: true })

test('a mixed search whose pages hold only hidden entries stops asking by itself', async ({ page }) => {
  // Counts the search requests and doubles as the page number when ids are made up below.
  let asked = 0
  await page.route('**/app-api/st-data/es/search/page?**', async (route) => {
    asked++
    // Entries of type 7 are the kind the mixed list hides. The ids follow the request count, 100
    // to 109 for the first answer and 200 to 209 for the second, so no entry repeats an earlier
    // one.
    const list = Array.from({ length: 10 }, (_, i) => ({ type: 7, dataType: { code: 7, description: '科技报告' }, data: { id: asked * 100 + i, name: '报告' } }))
    // A total of 10_000 tells the list that much more is to come, so it cannot stop because it has
    // reached the end.
    await route.fulfill({ json: { code: 0, msg: '', data: { list, total: 10_000 } } })
  })
  await openApp(page, '/pages/index')
  await page.locator('.home__hot-word').filter({ visible: true }).first().click()
  await expect(page).toHaveURL(/searchList/)
  await expect.poll(() => asked).toBeGreaterThan(0)
  // the list has stopped by itself once it offers to load more
  await expect(visibleText(page, '加载更多')).toBeVisible()
  expect(asked).toBeLessThanOrEqual(2)
  await visibleText(page, '加载更多').click()
  await expect.poll(() => asked).toBe(3)
  await expect(visibleText(page, '加载更多')).toBeVisible()
  // Read again after the offer has come back: a further request sent by itself in the meantime
  // would make this 4.
  expect(asked).toBe(3)
})

test('a reload and a pasted address show the same search results', async ({ page, context }) => {
  await openApp(page, '/pages/index')
  await searchBox(page).fill('人工智能')
  await visibleText(page, '搜索').click()
  await expect(cards(page)).toHaveCount(10)
  await page.locator('.category-select-tabs__item').filter({ visible: true, hasText: '成果数据' }).click()
  await expect(page).toHaveURL(/category=3/)
  // allTextContents does not wait for anything, so a card has to be visible before the titles are
  // collected.
  await expect(cards(page).first()).toBeVisible()
  const titles = await page.locator('.item-box__title').filter({ visible: true }).allTextContents()
  const address = page.url()
  expect(decodeURIComponent(address)).toContain('keywords=人工智能')

  await page.reload()
  await expect(searchBox(page)).toHaveValue('人工智能')
  await expect(page.locator('.category-select-tabs__item.is-active').filter({ visible: true })).toHaveText('成果数据')
  // Given an array, toHaveText wants the same number of titles in the same order.
  await expect(page.locator('.item-box__title').filter({ visible: true })).toHaveText(titles)

  // The new tab has none of the first page's memory, so the keywords and the category have to come
  // from the address.
  const pasted = await context.newPage()
  await pasted.goto(address)
  await expect(pasted.locator('.item-box__title').filter({ visible: true })).toHaveText(titles)
  await pasted.close()
})

test.describe('offline', () => {
  test.use({ serviceWorkers: 'allow' })

  test('the app shell opens and draws offline from its service worker; the notices say they cannot load', async ({ page, context }) => {
    await openApp(page, '/pages/index')
    // ready tells that a worker is active, not that it controls this page. Without control the
    // shell would not come from the worker, hence the wait for controllerchange.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
      if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }))
    })
    await expect(page.locator('.home__hot-word').filter({ visible: true }).first()).toBeVisible()

    await context.setOffline(true)
    await page.goto(`${baseUrl()}/#/pages/index`)
    // Going to an address that differs at most after the # loads no new document, so the reload is
    // what makes the shell start offline.
    await page.reload()
    const tabIcons = page.locator('.kit-tabbar__icon').filter({ visible: true })
    await expect(tabIcons.first()).toBeVisible()
    // complete is also true for an image that failed to load; a natural width above zero shows
    // that it was decoded.
    const drawn = await tabIcons.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))
    // every is true for an empty array, so the presence of icons is checked first.
    expect(drawn.length).toBeGreaterThan(0)
    expect(drawn.every(Boolean)).toBe(true)
    await expect(page.getByAltText('Velanto').filter({ visible: true }).first()).toBeVisible()

    await visibleText(page, '最新公示').click()
    const error = page.locator('.home__publicity .paged-list__error').filter({ visible: true })
    await expect(error).toContainText('网络不畅，请稍后重试')
    await expect(error.getByRole('button', { name: '重新加载' })).toBeVisible()
    await page.screenshot({ path: new URL('../.tmp/screenshots/offline-home.png', import.meta.url).pathname })
    await context.setOffline(false)
  })
})
