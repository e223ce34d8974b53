/*
 * Drives the app in a browser through citing a paper and through reopening records once the
 * network is gone. Each test takes a real row from the run's database, reaches it through the
 * search screens as a member, and compares the page with the stored values. The offline tests
 * depend on order: the record is opened while online, and the cold start also waits until it is in
 * IndexedDB, before `setOffline(true)`. Only the cold start needs a service worker, because it
 * loads the whole document again without a network.
 */
import { readFile } from 'node:fs/promises'
import { expect, test, type Page } from '@playwright/test'
import { baseUrl, expectNoLoading, expectToast, openApp, settleAnimations } from '../support/app.ts'
import { loginAs, withDatabase } from '../support/session.ts'

/**
 * Resolved against this module rather than the working directory. The trailing slash matters,
 * since file names are appended directly.
 */
const shots = new URL('../.tmp/screenshots/', import.meta.url).pathname

async function snap(page: Page, name: string) {
  await expectNoLoading(page)
  await settleAnimations(page)
  await page.screenshot({ path: `${shots}${name}.png` })
}

/** The titles of the records the app keeps on the device for offline reading. */
const keptTitles = (page: Page) =>
  page.evaluate(async () => {
    // opened only once the app made it: an open here first would make it without its store
    if (!(await indexedDB.databases()).some((d) => d.name === 'velanto-offline')) return []
    // The error handlers resolve to an empty list instead of rejecting, so a poll over this helper
    // reads a failure as "not kept yet" and asks again.
    return new Promise<string[]>((resolve) => {
      const open = indexedDB.open('velanto-offline')
      open.onerror = () => resolve([])
      open.onsuccess = () => {
        const db = open.result
        // Checked first because `db.transaction` throws for a store that does not exist, and a
        // throw inside this handler would leave the promise pending for good.
        if (!db.objectStoreNames.contains('kept')) {
          // A connection left open would hold up a later version upgrade of the same database by
          // the app.
          db.close()
          return resolve([])
        }
        const all = db.transaction('kept').objectStore('kept').getAll()
        all.onerror = () => resolve([])
        all.onsuccess = () => {
          // A record without a title becomes an empty string and is dropped, so the result holds
          // non-empty titles only.
          resolve((all.result as { title?: string }[]).map((r) => r?.title ?? '').filter(Boolean))
          db.close()
        }
      }
    })
  })

/**
 * A selector can also match elements that are in the DOM but hidden; without the filter, an action
 * that expects a single match would fail on them.
 */
const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true })
const title = (page: Page, text: string) => page.locator('.share-nav__title').filter({ hasText: text, visible: true })

/** Home search for a record's own title, then a tap on its card in the chosen category. */
async function openFromSearch(page: Page, keyword: string, category = '项目数据') {
  await openApp(page, '/pages/index')
  await page.getByPlaceholder('请输入关键词进行搜索').filter({ visible: true }).fill(keyword)
  await page.getByText('搜索', { exact: true }).filter({ visible: true }).click()
  await expect(page).toHaveURL(/#\/pages\/program\/searchList/)
  if (category !== '项目数据') {
    // Registered before the tap so that a quick answer cannot be missed. The project search is
    // excluded because the default category's own request may still be under way and would end the
    // wait too early.
    const answered = page.waitForResponse((r) => r.url().includes('/app-api/st-data/es/') && !r.url().includes('/project/page'))
    await page.locator('.category-select-tabs__item').filter({ hasText: category, visible: true }).click()
    await answered
  }
  // `hasText` matches a substring, so a short title can fit several cards; the first one is taken.
  await page.locator('.item-box').filter({ hasText: keyword, visible: true }).first().click()
}

test('a member cites a journal paper: GB/T 7714, BibTeX and RIS, copied and downloaded', async ({ page, context }) => {
  // The LIKE pattern asks for an author text that opens with a bracket and contains a comma, which
  // is the shape the first-author parsing below relies on. Ordering by id keeps the choice stable
  // between runs.
  const paper = withDatabase(
    (db) =>
      db
        .prepare(`SELECT id, title, author, release_date AS releaseDate FROM st_thesis WHERE collection = '期刊论文' AND author LIKE '[%,%' ORDER BY id LIMIT 1`)
        .get() as { id: number; title: string; author: string; releaseDate: string },
  )
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await loginAs(page, { member: true })
  await openFromSearch(page, paper.title, '论文数据')
  await expect(title(page, '论文详情')).toBeVisible()

  // the citation library is fetched on the first tap, not with the page
  const chunk = page.waitForRequest((r) => /\/assets\/cite-[\w-]+\.js$/.test(r.url()))
  // The request wait is already registered here. Had the library been loaded with the page, its
  // request would lie in the past and the wait would time out.
  await visible(page, '[data-test="cite"]').click()
  await chunk
  // An author text of `[A, B]` loses its bracket, is split at the comma and yields `A`.
  const firstAuthor = paper.author.replace(/^\[/, '').split(',')[0]?.trim()
  const gbt = visible(page, '[data-test="cite-gbt"] pre')
  // Anchored at both ends, so nothing may precede the first author or follow the year. For authors
  // `[A, B]`, title T and a release date starting with 2021, the text `A, B. T[J]. 2021.` matches.
  await expect(gbt).toHaveText(new RegExp(`^${firstAuthor}, .+\\. ${paper.title}\\[J\\]\\. ${paper.releaseDate.slice(0, 4)}\\.$`))
  // The entry key is `thesis` plus the row's id, and the same key names the downloaded file
  // further down.
  await expect(visible(page, '[data-test="cite-bibtex"] pre')).toContainText(`@article{thesis${paper.id},`)
  await expect(visible(page, '[data-test="cite-ris"] pre')).toContainText('TY  - JOUR')
  await snap(page, 'citation-sheet')

  await visible(page, '[data-test="copy-gbt"]').click()
  await expectToast(page, '已复制')
  // Compared with the text on screen rather than a rebuilt string, so the copy has to equal the
  // sheet character for character, whitespace included.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(await gbt.textContent())

  const download = page.waitForEvent('download')
  await visible(page, '[data-test="download-bib"]').click()
  const bib = await download
  expect(bib.suggestedFilename()).toBe(`thesis${paper.id}.bib`)
  // `path()` resolves once the download has finished, so the file is read whole.
  const text = await readFile(await bib.path(), 'utf8')
  expect(text).toContain(`title = {${paper.title}}`)
})

test('with the network gone, the history and the favourites still open what was read, marked 离线内容', async ({ page, context }) => {
  const project = withDatabase(
    (db) => db.prepare(`SELECT p.id, p.name FROM st_project p WHERE EXISTS (SELECT 1 FROM st_outcome o WHERE o.project_id = p.id) ORDER BY p.id LIMIT 1`).get() as { id: number; name: string },
  )
  await loginAs(page, { member: true })
  await openFromSearch(page, project.name)
  await expect(visible(page, '.project-summary__name')).toHaveText(project.name)
  // The baseline for the later checks: with no banner while online, the one found afterwards must
  // come from the lost connection.
  await expect(visible(page, '[data-test="offline-banner"]')).toHaveCount(0)
  await visible(page, '[data-test="star"]').click()
  await expectToast(page, '收藏成功')

  // the mine tab, its history and favourites, opened once while online
  // back past the results to the home tab
  await visible(page, '[data-test="nav-back"]').click()
  await expect(page).toHaveURL(/#\/pages\/program\/searchList/)
  await page.goBack()
  await page.locator('.kit-tabbar__item').filter({ hasText: '我的' }).click()
  await visible(page, '[data-test="favorite-counter"]').click()
  await expect(visible(page, '[data-test="favorite-row"]').filter({ hasText: project.name })).toHaveCount(1)
  await visible(page, '[data-test="nav-return"]').click()
  await visible(page, '[data-test="viewed-counter"]').click()
  const row = visible(page, '[data-test="history-row"]').filter({ hasText: project.name })
  await expect(row).toHaveCount(1)
  await expect(visible(page, '[data-test="history-offline"]')).toHaveCount(0)

  // Nothing navigates between this call and the next check, so the row already on screen has to
  // gain its mark from the change of connection alone.
  await context.setOffline(true)
  await expect(row.locator('[data-test="history-offline"]')).toContainText(/离线内容 · 保存于 \d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
  await snap(page, 'offline-history')
  await row.click()
  await expect(title(page, '项目详情')).toBeVisible()
  await expect(visible(page, '[data-test="offline-banner"]')).toContainText('离线内容')
  await expect(visible(page, '.project-summary__name')).toHaveText(project.name)
  // the member's sections came along
  await expect(visible(page, '[data-test="open-vip"]')).toHaveCount(0)
  await snap(page, 'offline-project')

  // Goes back the way the test came, from the project to the history list and then to the mine
  // tab, where the favourites counter is.
  await visible(page, '[data-test="nav-back"]').click()
  await visible(page, '[data-test="nav-return"]').click()
  await visible(page, '[data-test="favorite-counter"]').click()
  await expect(visible(page, '[data-test="favorite-row"]').filter({ hasText: project.name })).toHaveCount(1)
  await expect(visible(page, '[data-test="offline-banner"]')).toContainText('离线内容')
  await context.setOffline(false)
})

test.describe('with the service worker', () => {
  // Applies to the contexts of this describe block only; the tests above keep the setting of the
  // run's configuration.
  test.use({ serviceWorkers: 'allow' })

  test('the app opened afresh with no network still reads a kept record from the history', async ({ page, context }) => {
    // The row must have a `publicity_id`, since the last check expects notice text on the page.
    const project = withDatabase(
      (db) => db.prepare(`SELECT name FROM st_project WHERE publicity_id IS NOT NULL ORDER BY id DESC LIMIT 1`).get() as { name: string },
    )
    await loginAs(page, { member: true })
    await openFromSearch(page, project.name)
    await expect(visible(page, '.project-summary__name')).toHaveText(project.name)
    // the shell is cached and the worker controls the page, and the record is on the device, before the network goes
    await page.evaluate(async () => {
      // `ready` only promises an active worker. A page loaded before the activation can still be
      // without a controller, in which case its requests bypass the worker, so `controllerchange`
      // is awaited as well.
      await navigator.serviceWorker.ready
      if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }))
    })
    // Polled because the name being on screen does not prove that the write to the device has
    // finished.
    await expect.poll(() => keptTitles(page), { timeout: 30_000 }).toContain(project.name)

    // a cold start offline: the shell from the service worker, the record from the device
    await context.setOffline(true)
    // When only the part after `#` differs, `goto` moves within the loaded document. The reload is
    // what fetches the document again and makes this a cold start.
    await page.goto(`${baseUrl()}/#/pages/mine/viewRecord/index`)
    await page.reload()
    const row = visible(page, '[data-test="history-row"]').filter({ hasText: project.name })
    // a cold start parses the whole shell again: on a busy machine that takes a while
    await expect(row.locator('[data-test="history-offline"]')).toContainText('离线内容', { timeout: 30_000 })
    await row.click()
    await expect(title(page, '项目详情')).toBeVisible()
    await expect(visible(page, '[data-test="offline-banner"]')).toContainText('离线内容')
    await expect(visible(page, '.project-summary__name')).toHaveText(project.name)
    // the record's notice text came along
    await expect(visible(page, '.rich-text-view__body').first()).not.toBeEmpty()
    await context.setOffline(false)
  })
})
