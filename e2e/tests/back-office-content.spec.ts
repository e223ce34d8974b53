/*
 * Each test works from two sides: a desktop context signed in as newly made staff changes
 * something, and the app's side, an API request or the phone page, must then show it. The order is
 * publish, look, take back, look again. The taking back belongs to the test, because other tests
 * use the same service and would otherwise meet what was left behind.
 */
import { expect, test } from '@playwright/test'
import { baseUrl, openApp, topPage } from '../support/app.ts'
import { desktop, makeStaff, staffSignIn } from '../support/staff.ts'

// What staff publish from the back office reaching the phone app: an uploaded package behind the
// update check, and a help entry on the help centre.

test('a package uploaded with a version is what the update check offers and what its address downloads', async ({ browser, request }) => {
  // The last five digits of the clock keep names of different runs apart: a time ending in 12345
  // gives rel12345.
  const name = `rel${Date.now() % 100_000}`
  const context = await desktop(browser)
  const office = await context.newPage()
  await staffSignIn(office, name, makeStaff(name))
  await office.getByRole('menuitem', { name: '应用版本', exact: true }).click()
  // for iOS: the journeys' phone is an Android one, so no other journey is offered this version meanwhile
  await office.getByRole('combobox', { name: '平台' }).click({ force: true })
  await office.getByRole('option', { name: 'iOS' }).click()

  // A zip signature followed by filler, 50,004 bytes in all. Divided by 1024 that is 48.8, which
  // the page shows as 49 KB.
  const bytes = Buffer.concat([Buffer.from('PK\x03\x04'), Buffer.alloc(50_000, 9)])
  // The wait begins before the click, since the event could otherwise fire with nobody listening.
  const chooser = office.waitForEvent('filechooser')
  await office.getByRole('button', { name: '上传安装包' }).click()
  // A name with path steps and a space: the page shows only its last part, and the download
  // address checked below contains none of it.
  await (await chooser).setFiles({ name: '../../my release.ipa', mimeType: 'application/octet-stream', buffer: bytes })
  await expect(office.getByText(/已上传 .*my release\.ipa（49 KB）/)).toBeVisible()
  const downloadUrl = await office.getByLabel('下载地址').inputValue()
  expect(downloadUrl).toMatch(/^\/downloads\/velanto-ios-\d{14}-[0-9a-f]{8}\.ipa$/)

  // Falls between 9000 and 9999; the row and the update check are both matched by this number.
  const versionCode = 9_000 + (Date.now() % 1_000)
  await office.getByLabel('版本号').fill(String(versionCode))
  await office.getByLabel('版本名称').fill('9.0.0')
  await office.getByRole('button', { name: '发布' }).click()
  const published = office.getByRole('row').filter({ hasText: String(versionCode) })
  await expect(published).toBeVisible()

  // A function rather than a value, because it is asked twice: while the version is published and
  // after it is withdrawn.
  const latest = async () => (await (await request.get(`${baseUrl()}/app-api/system/app-manage/get-latest-version?type=1102&osType=3`)).json()).data
  expect(await latest()).toMatchObject({ versionCode, downloadUrl })
  const served = await request.get(`${baseUrl()}${downloadUrl}`)
  expect(served.headers()['content-type']).toBe('application/octet-stream')
  // Cutting off the leading folder leaves the bare file name, which the header must offer for
  // saving.
  expect(served.headers()['content-disposition']).toBe(`attachment; filename="${downloadUrl.slice('/downloads/'.length)}"`)
  expect((await served.body()).equals(bytes)).toBe(true)

  // withdrawn again, so the other journeys' app is offered no update
  await published.getByRole('button', { name: '撤回' }).click()
  await expect(published).toHaveCount(0)
  // The optional chaining covers a reply with no version left to offer.
  expect((await latest())?.versionCode).not.toBe(versionCode)
  await context.close()
})

test('a help entry edited in the back office is what the app\'s help centre shows, without the tags typed in', async ({ browser, page }) => {
  const name = `help${Date.now() % 100_000}`
  const context = await desktop(browser)
  const office = await context.newPage()
  await staffSignIn(office, name, makeStaff(name))
  await office.getByRole('menuitem', { name: '内容', exact: true }).click()
  await office.getByRole('tab', { name: '帮助中心' }).click()
  // Fields and buttons are looked up inside this tab's panel, so the same labels elsewhere on the
  // page cannot match.
  const pane = office.getByRole('tabpanel', { name: '帮助中心' })
  await pane.getByRole('button', { name: '新增条目' }).click()
  const question = `旅程问题${Date.now() % 10_000}？`
  await pane.getByLabel('问题').fill(question)
  // Bold text that must survive, and an image tag whose error handler would set window.hacked if
  // it ever reached the page as markup.
  await pane.getByLabel('Markdown 内容').fill('先打开**设置**。<img src=x onerror="window.hacked=1">')
  await expect(pane.getByLabel('预览').locator('strong')).toHaveText('设置')
  await pane.getByRole('button', { name: '保存新条目' }).click()
  await expect(office.getByRole('alert').filter({ hasText: '已新增' })).toBeVisible()

  await openApp(page, '/pages/mine/help/index', 'title=帮助中心')
  const row = topPage(page).getByRole('button', { name: question })
  await row.click()
  const answer = topPage(page).locator('[data-test=help-answer]')
  // Comes before the count of images: once the bold word is there the answer has been drawn, so
  // finding no image means something.
  await expect(answer.locator('strong')).toHaveText('设置')
  await expect(answer.locator('img')).toHaveCount(0)
  expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined()

  // taken off again: the help centre no longer lists it
  await pane.getByRole('button', { name: '删除条目' }).click()
  await office.getByRole('dialog', { name: '删除条目' }).getByRole('button', { name: '删除' }).click()
  await expect(office.getByRole('alert').filter({ hasText: '已删除' })).toBeVisible()
  await context.close()
  // The list already on the phone page predates the deletion, so it is loaded again.
  await page.reload()
  // An entry that stays must appear first; on a list still loading, the count of zero below would
  // pass at once.
  await expect(topPage(page).getByRole('button', { name: 'Q1' })).toBeVisible()
  await expect(topPage(page).getByRole('button', { name: question })).toHaveCount(0)
})
