/*
 * Exercises the mine tab and the pages reached from it, pairing what the interface shows with
 * direct API calls that confirm what the service kept. A logged-in test obtains an account first,
 * by one-click login or by registering with an SMS code, puts its tokens in the page, and then
 * works through the app. Password change, logout and account cancellation are first tried in a
 * refused or dismissed form, with a check that the account still works, before the real attempt.
 * The update test writes a release into the run's own database and removes it afterwards. Waits
 * for uploads and file choosers are started before the click that causes them.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { expect, test, type Page } from '@playwright/test'
import { baseUrl, expectNoLoading, expectToast, latestSmsCode, oneClickLogin, openApp, settleAnimations, uniqueMobile } from '../support/app.ts'
import { useSession } from '../support/session.ts'

// Screenshots of each run land here; the ones kept for the README are copied to docs/screenshots.
const shots = new URL('../.tmp/screenshots/', import.meta.url).pathname

/** The stack keeps pages under the top one in the DOM; only the visible one is meant. */
const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true })
/**
 * Limited to the tab bar, because the same words may appear elsewhere on a page.
 */
const tab = (page: Page, text: string) => page.locator('.kit-tabbar').getByText(text, { exact: true })

test('logged out, the mine tab opens the SMS-code login page each time it is shown', async ({ page }) => {
  // hold the login page's code back for a moment, so the logged-out mine tab can be seen under the toast
  let release: () => void = () => {}
  // A promise's executor runs at once, so release already holds the real resolver before the route
  // handler can be called.
  const held = new Promise<void>((r) => (release = r))
  // The pattern matches the built script of the login page with any hash in its name. The handler
  // keeps the request waiting until release is called, which delays the login page but not the
  // toast.
  await page.route(/\/assets\/authCodeLogin-[^/]+\.js$/, async (route) => {
    await held
    await route.continue()
  })

  await openApp(page, '/pages/index')
  await tab(page, '我的').click()
  await expect(visible(page, '[data-test="login-entry"]')).toContainText('欢迎来到Velanto')
  await expect(visible(page, '[data-test="login-entry"]')).toContainText('登录/注册')
  // Without a session the counters show dashes instead of zeros, as the numbers are not known.
  await expect(visible(page, '[data-test="counters"]')).toContainText('--')
  await expectToast(page, '请先登录')
  await settleAnimations(page)
  await page.screenshot({ path: `${shots}mine-logged-out.png` })
  // Must come after the screenshot. Without it the script would not be delivered and the login
  // page could not appear.
  release()
  await expect(page).toHaveURL(/#\/pages\/login\/authCodeLogin/)
  await expect(page.getByPlaceholder('请输入手机号').filter({ visible: true })).toBeVisible()

  // leaving the login page goes home; choosing the tab again runs the gate again
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/index/)
  // The held promise is already resolved by now, so a repeated request for the script would pass
  // straight through.
  await tab(page, '我的').click()
  await expectToast(page, '请先登录')
  await expect(page).toHaveURL(/#\/pages\/login\/authCodeLogin/)
  await expect(page.getByPlaceholder('请输入手机号').filter({ visible: true })).toBeVisible()
})

test('logged in, the mine tab shows the nickname and the counters', async ({ page }) => {
  const session = await oneClickLogin(page)
  // Two different records are marked as favourites through the API, which is where the expected
  // count of 2 comes from.
  for (const esIndexId of [1, 2]) {
    const res = await page.request.post(`${baseUrl()}/app-api/st-data/favorites/create`, {
      data: { favoritesType: 1, esIndexId },
      headers: { Authorization: `Bearer ${session.accessToken}`, 'tenant-id': '1' },
    })
    expect(((await res.json()) as { code: number }).code).toBe(0)
  }
  // The session is handed over before the app opens, so the app finds it when it starts.
  await useSession(page, session)
  // the viewed counter counts the device's own history only
  await page.addInitScript(() => {
    const entries = [1, 2, 3].map((id) => ({ type: 1, id, title: `项目${id}` }))
    // An init script runs again on each page load. The null check writes the three entries only
    // when there is no history, so anything the app has stored since is not overwritten.
    if (localStorage.getItem('viewHistory') === null) localStorage.setItem('viewHistory', JSON.stringify(entries))
  })
  await openApp(page, '/pages/index')
  await tab(page, '我的').click()
  await expect(page).toHaveURL(/#\/pages\/mine\/index/)
  const nickname = visible(page, '[data-test="nickname"]')
  // The nickname is chosen by the service, so the test only asks that there is one.
  await expect(nickname).not.toBeEmpty()
  await expect(visible(page, '[data-test="favorite-counter"] .mine__count')).toHaveText('2')
  await expect(visible(page, '[data-test="favorite-counter"]')).toContainText('我的收藏')
  await expect(visible(page, '[data-test="viewed-counter"] .mine__count')).toHaveText('3')
  await expect(visible(page, '[data-test="viewed-counter"]')).toContainText('浏览记录')
  await expect(visible(page, '.mine__services')).toContainText('其他服务')
  await settleAnimations(page)
  await page.screenshot({ path: `${shots}mine-logged-in.png` })

  await nickname.click()
  await expect(page).toHaveURL(/#\/pages\/mine\/info\/index/)
})

/** Starts the app afresh at the address: a change of the hash alone would keep the running app and its memory. */
async function startApp(page: Page, address: string) {
  await openApp(page, address)
  await page.reload()
}

/** A fresh logged-in user with the app opened at the address. */
async function openLoggedIn(page: Page, address: string) {
  // The session is returned so that a test can compare the page with the account, for example by
  // its mobile number.
  const session = await oneClickLogin(page)
  await useSession(page, session)
  await openApp(page, address)
  return session
}

/**
 * Columns count from zero: the date picker has year, month and day at 0, 1 and 2, and the gender
 * picker uses only 0.
 */
const pickerColumn = (page: Page, n: number) => visible(page, '.van-popup .van-picker-column').nth(n)

/** Taps the neighbour of the chosen option, towards `text`, until `text` is chosen: only nearby options can be tapped. */
async function pickInColumn(page: Page, n: number, text: string) {
  const items = pickerColumn(page, n).locator('.van-picker-column__item')
  const texts = await items.allTextContents()
  // Compares the whole trimmed text, so 1 would not match 10. A missing option gives -1 and fails
  // below with the option's name instead of looping.
  const target = texts.findIndex((t) => t.trim() === text)
  expect(target, `option ${text}`).toBeGreaterThanOrEqual(0)
  // Each pass moves one place, so the longest way takes one click fewer than there are options and
  // the last pass can still see the target chosen. From index 10 to 8 the clicks go to 9 and 8,
  // and the third pass returns.
  for (let step = 0; step < texts.length; step++) {
    const selected = await items.evaluateAll((els) => els.findIndex((e) => e.classList.contains('van-picker-column__item--selected')))
    if (selected === target) return
    // The sign gives -1 or 1 for the direction. If no option is marked as selected, selected is -1
    // and the first option is tapped.
    const next = selected + Math.sign(target - selected)
    await items.nth(next).click()
    // The next pass reads the selection from this class, so it has to have moved before the loop
    // goes on; otherwise the same step would be taken from the old position.
    await expect(items.nth(next)).toHaveClass(/van-picker-column__item--selected/)
  }
  // Reached only when the passes run out without the target being selected.
  throw new Error(`could not choose ${text}`)
}

test('the profile sets gender and birthday, and its rows show them', async ({ page }) => {
  const session = await openLoggedIn(page, '/pages/mine/info/index')
  await expect(visible(page, '[data-test="row-mobile"]')).toContainText(session.mobile)
  const sexRow = visible(page, '[data-test="row-sex"]')
  const birthdayRow = visible(page, '[data-test="row-birthday"]')
  await expect(sexRow).toContainText('性别')
  await expect(birthdayRow).toContainText('出生日期')
  await settleAnimations(page)
  await page.screenshot({ path: `${shots}mine-profile.png` })

  await sexRow.click()
  await expect(visible(page, '.van-picker')).toContainText('选择性别')
  // The choice reaches the row only after the confirm button is tapped.
  await pickerColumn(page, 0).getByText('女', { exact: true }).click()
  await visible(page, '.van-picker__confirm').click()
  await expect(sexRow.locator('.van-cell__value')).toHaveText('女')

  // the picker starts at today, its last allowed day
  const now = new Date()
  await birthdayRow.click()
  await expect(visible(page, '.van-picker')).toContainText('选择出生日期')
  await expect(pickerColumn(page, 0).locator('.van-picker-column__item').last()).toHaveText(String(now.getFullYear()))
  // The day column ends at today while the current year and month are chosen. Days have two digits
  // in the picker, so the 5th is compared as 05.
  await expect(pickerColumn(page, 2).locator('.van-picker-column__item').last()).toHaveText(String(now.getDate()).padStart(2, '0'))
  // Two years back, 5 June is in the past on whatever day the test runs. In the current year it
  // might still lie ahead and not be offered.
  const year = now.getFullYear() - 2
  // The year goes first because it decides which months are available, and the month in turn
  // decides the days.
  await pickInColumn(page, 0, String(year))
  await pickInColumn(page, 1, '06')
  await pickInColumn(page, 2, '05')
  await visible(page, '.van-picker__confirm').click()
  // The row drops the leading zeros: 06 and 05 chosen in the picker appear as 6-5.
  await expect(birthdayRow.locator('.van-cell__value')).toHaveText(`${year}-6-5`)

  // the service kept both: a reload reads them back
  await page.reload()
  // Reading the rows after a reload rules out values that lived only in the page's memory.
  await expect(visible(page, '[data-test="row-sex"] .van-cell__value')).toHaveText('女')
  await expect(visible(page, '[data-test="row-birthday"] .van-cell__value')).toHaveText(`${year}-6-5`)
})

/** A 400 × 400 PNG drawn in the page: four coloured quarters. */
async function drawnPng(page: Page): Promise<Buffer> {
  // The function runs in the browser, where a canvas exists, and can hand back only serialisable
  // values, hence a data URL instead of a Buffer.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 400
    canvas.height = 400
    const ctx = canvas.getContext('2d')!
    const colours = ['#e64340', '#1f6fff', '#07c160', '#ff9f1a']
    colours.forEach((c, i) => {
      ctx.fillStyle = c
      // The remainder picks the column and the halved index the row: i = 1 fills the square at
      // 200, 0 and i = 2 the one at 0, 200.
      ctx.fillRect((i % 2) * 200, Math.floor(i / 2) * 200, 200, 200)
    })
    return canvas.toDataURL('image/png')
  })
  // Only the part after the comma is base64; the prefix before it names the type.
  return Buffer.from(dataUrl.split(',')[1] ?? '', 'base64')
}

test('the avatar page uploads a cropped picture that the mine tab then shows', async ({ page }) => {
  await openLoggedIn(page, '/pages/mine/info/index')
  await visible(page, '[data-test="row-avatar"]').click()
  await expect(page).toHaveURL(/#\/pages\/mine\/avatar\/index/)
  await expect(visible(page, '[data-test="empty"]')).toHaveText('请选择一张图片作为头像')
  // With no picture chosen there is nothing to crop, so confirming is blocked.
  await expect(visible(page, '[data-test="confirm"]')).toBeDisabled()

  const png = await drawnPng(page)
  await visible(page, '[data-test="choose"]').click()
  // The wait starts after the sheet is opened but before its album entry is tapped, because that
  // tap opens the chooser.
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('从相册选择', { exact: true }).filter({ visible: true }).click()
  await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: png })
  await expect(visible(page, '[data-test="stage"] cropper-canvas')).toBeVisible()
  await expect(visible(page, '[data-test="confirm"]')).toBeEnabled()
  // The sheet and its dimmed overlay fade out separately, and either would cover the cropper in
  // the screenshot.
  await expect(visible(page, '.van-action-sheet')).toHaveCount(0)
  await expect(visible(page, '.van-overlay')).toHaveCount(0)
  await settleAnimations(page)
  await page.screenshot({ path: `${shots}mine-avatar.png` })

  // Set up before the confirm tap, so that a quick upload is not missed.
  const uploaded = page.waitForResponse((r) => r.url().includes('/app-api/infra/file/upload'))
  await visible(page, '[data-test="confirm"]').click()
  expect((await uploaded).ok()).toBe(true)
  await expect(page).toHaveURL(/#\/pages\/mine\/index/)
  const avatar = visible(page, '[data-test="avatar"]')
  // The address must point at a file kept by the service under a numeric id, not at a local
  // preview of the chosen picture.
  await expect(avatar).toHaveAttribute('src', /\/app-api\/infra\/file\/\d+\/get\//)
  // the stored picture is the 500 × 500 crop, and it loads
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0))).toBe(500)
  await expectNoLoading(page)
  await settleAnimations(page)
  await page.screenshot({ path: `${shots}mine-with-avatar.png` })
})

/** This run's own database, for the release table. */
function versionsDb() {
  // The caller owns the returned connection and has to close it. A missing variable stops the test
  // here with a clear reason, before a path is built from it.
  const dataDir = process.env.E2E_DATA_DIR
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: the global setup did not run')
  // The timeout lets a statement wait up to five seconds for a lock held by another connection
  // before it fails.
  return new Database(join(dataDir, 'velanto.db'), { timeout: 5_000 })
}

/**
 * Code 0 means success in the checks below; other codes are returned by the helpers so that a test
 * can expect a refusal.
 */
interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** A fresh user registered with a password through the API (one SMS code from the outbox). */
async function registerWithPassword(page: Page, password: string) {
  const mobile = uniqueMobile()
  // The code must be requested for the register scene before it can be read from the outbox and
  // sent with the registration.
  const send = await page.request.post(`${baseUrl()}/app-api/member/auth/send-sms-code`, { data: { mobile, scene: 'register' } })
  expect(((await send.json()) as Envelope).code).toBe(0)
  const smsCode = await latestSmsCode(page, mobile)
  const res = await page.request.post(`${baseUrl()}/app-api/member/auth/register`, { data: { mobile, password, smsCode } })
  const body = (await res.json()) as Envelope<{ userId: number; accessToken: string; refreshToken: string }>
  expect(body.code, body.msg).toBe(0)
  // The mobile is added to the tokens because the later password logins need it.
  return { mobile, ...body.data }
}

/**
 * Returns the code without asserting it, since the same call is used to show that a password works
 * and, later, that it no longer does.
 */
async function passwordLoginCode(page: Page, mobile: string, password: string): Promise<number> {
  const res = await page.request.post(`${baseUrl()}/app-api/member/auth/login`, { data: { mobile, password } })
  return ((await res.json()) as Envelope).code
}

/** The code the service answers for the user record with this access token. */
async function userGetCode(page: Page, accessToken: string): Promise<number> {
  const res = await page.request.get(`${baseUrl()}/app-api/member/user/get`, { headers: { Authorization: `Bearer ${accessToken}`, 'tenant-id': '1' } })
  return ((await res.json()) as Envelope).code
}

/** The settings page the way a user reaches it: the mine tab (which reads the user record), then "设置". */
async function openSettings(page: Page) {
  await openApp(page, '/pages/mine/index')
  // A nickname on screen shows that the user record has arrived. Going on earlier could open the
  // settings pages before they know the account's phone number.
  await expect(visible(page, '[data-test="nickname"]')).not.toBeEmpty()
  await visible(page, '.mine__grid-item').filter({ hasText: '设置' }).click()
  await expect(page).toHaveURL(/#\/pages\/mine\/setting\/index/)
}

const settingRow = (page: Page, key: string) => visible(page, `[data-test="row-${key}"]`)

/**
 * The dialog is found by its text, and the answer completes the class name of the button. Waiting
 * until it is gone keeps a later dialog with the same text from being confused with this one.
 */
async function answerModal(page: Page, text: string, answer: 'confirm' | 'cancel') {
  const modal = visible(page, '.van-dialog').filter({ hasText: text })
  await expect(modal).toBeVisible()
  await modal.locator(`.van-dialog__${answer}`).click()
  await expect(modal).toHaveCount(0)
}

test('change the password, then log in with the new one', async ({ page }) => {
  const oldPassword = 'Velanto-old-2026'
  const newPassword = 'Velanto-new-2026'
  // The account is registered with a password because the form asks for the old one, so the test
  // has to know it.
  const session = await registerWithPassword(page, oldPassword)
  // stored by hand rather than by an init script, so that clearing it later sticks
  await openApp(page, '/pages/index')
  // The app keeps its stored values as JSON, so the tokens are written with their quotes. The
  // reload that follows makes the app start with them.
  await page.evaluate(({ accessToken, refreshToken }) => {
    localStorage.setItem('accessToken', JSON.stringify(accessToken))
    localStorage.setItem('refreshToken', JSON.stringify(refreshToken))
  }, session)
  await page.reload()
  await openSettings(page)
  await expect(settingRow(page, 'version')).toContainText(/版本 \d+\.\d+\.\d+/)
  await expectNoLoading(page)
  await settleAnimations(page)
  await page.screenshot({ path: `${shots}mine-settings.png` })

  await settingRow(page, 'password').click()
  await expect(page).toHaveURL(/#\/pages\/mine\/setting\/changePassword/)
  const form = visible(page, '.account-page')
  await form.getByPlaceholder('请输入原始密码').fill(oldPassword)
  await form.getByPlaceholder('请输入新密码').fill(newPassword)
  await form.getByPlaceholder('请再次输入新密码').fill(newPassword + 'x')
  await form.getByText('提交', { exact: true }).click()
  await expectToast(page, '两次密码输入不一致')
  // The old password still logs in, so the mismatched form changed nothing on the service.
  expect(await passwordLoginCode(page, session.mobile, oldPassword)).toBe(0)

  // Only the repeated password is corrected; the other two fields keep what was typed.
  await form.getByPlaceholder('请再次输入新密码').fill(newPassword)
  await form.getByText('提交', { exact: true }).click()
  await expectToast(page, '修改密码成功')
  await expect(page).toHaveURL(/#\/pages\/mine\/index/)
  // Checked against the service, because the success toast alone would not prove that the old
  // password has stopped working.
  expect(await passwordLoginCode(page, session.mobile, oldPassword)).not.toBe(0)

  // a fresh start without a session, then the password login page
  await page.evaluate(() => localStorage.clear())
  await startApp(page, '/pages/login/passwordLogin')
  await page.getByPlaceholder('请输入手机号').filter({ visible: true }).fill(session.mobile)
  await page.getByPlaceholder('请输入密码').filter({ visible: true }).fill(newPassword)
  await page.locator('.login-agreement__box').filter({ visible: true }).click()
  await page.getByText('立即登录', { exact: true }).filter({ visible: true }).click()
  await expect(page).toHaveURL(/#\/pages\/index/)
  const stored = await page.evaluate(() => localStorage.getItem('accessToken'))
  expect(stored).toBeTruthy()
  // A token different from the first one shows that the password login opened a new session. The
  // stored text is JSON, so the old token is put in the same form before comparing.
  expect(stored).not.toBe(JSON.stringify(session.accessToken))
  await tab(page, '我的').click()
  await expect(visible(page, '[data-test="nickname"]')).not.toBeEmpty()
})

test('change the phone number with the codes of the old and the new number from the outbox', async ({ page }) => {
  const session = await oneClickLogin(page)
  await useSession(page, session)
  await openSettings(page)
  await settingRow(page, 'phone').click()
  await expect(page).toHaveURL(/#\/pages\/mine\/setting\/changePhoneNum/)
  const form = visible(page, '.account-page')
  await expect(form.locator('[data-test="old-mobile"]')).toContainText(session.mobile)

  // An unusable new number is refused before a code is sent to it.
  await form.getByPlaceholder('请输入新手机号').fill('1234')
  await form.locator('[data-test="get-code"]').click()
  await expectToast(page, '请输入正确的新手机号')

  // The new number is still invalid here, yet the toast asks for the code of the old phone, so
  // that check comes first.
  await form.getByText('提交', { exact: true }).click()
  await expectToast(page, '请先获取并输入原手机验证码')
  await form.locator('[data-test="get-old-code"]').click()
  await expect(form.locator('[data-test="get-old-code"]')).toHaveText(/\d+s后重新获取/)
  // before any code is typed: no SMS code in a kept screenshot
  await page.screenshot({ path: `${shots}mine-change-phone.png` })
  // The outbox is searched by number, so this is the code sent to the old phone; the one for the
  // new number is read separately below.
  await form.locator('[data-test="old-code"]').fill(await latestSmsCode(page, session.mobile))

  const newMobile = uniqueMobile()
  await form.getByPlaceholder('请输入新手机号').fill(newMobile)
  await form.getByText('提交', { exact: true }).click()
  // With the old code and a valid new number filled in, the new phone's code is the only thing
  // missing.
  await expectToast(page, '请先获取并输入新手机验证码')
  await form.locator('[data-test="get-code"]').click()
  await expect(form.locator('[data-test="get-code"]')).toHaveText(/\d+s后重新获取/)
  await form.locator('[data-test="code"]').fill(await latestSmsCode(page, newMobile))
  await form.getByText('提交', { exact: true }).click()
  await expectToast(page, '修改手机号成功')
  await expect(page).toHaveURL(/#\/pages\/mine\/index/)

  // The profile is opened from the mine tab to see that the app shows the new number and not the
  // one it held before.
  await visible(page, '[data-test="info-entry"]').click()
  await expect(visible(page, '[data-test="row-mobile"]')).toContainText(newMobile)
})

test.describe('the update check on a phone without Android', () => {
  // Only this test's platform gets the newer release, so pages of other tests launching meanwhile stay unoffered.
  test.use({
    userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  })
  // Shared between the test and its cleanup. It stays undefined until a release has been inserted,
  // and then the cleanup has nothing to delete.
  let releaseId: number | bigint | undefined

  // Runs after a failed test too, so the release does not stay behind and get offered to later
  // tests.
  test.afterEach(() => {
    if (releaseId === undefined) return
    const db = versionsDb()
    try {
      db.prepare('DELETE FROM system_app_version WHERE id = ?').run(releaseId)
    } finally {
      db.close()
    }
  })

  test('"检查新版本" says there is none, then offers a newer release', async ({ page }) => {
    const session = await oneClickLogin(page)
    await useSession(page, session)
    await openSettings(page)
    await settingRow(page, 'update').click()
    await expectToast(page, '暂无新版本')
    // The first toast has to be gone before the second check, so that the offer is judged on its
    // own.
    await expect(visible(page, '.van-toast')).toHaveCount(0)

    const db = versionsDb()
    try {
      // The row id is kept as soon as the insert succeeds, so the cleanup can delete exactly this
      // release even if a later check fails. The two placeholders take the description and the
      // creation time in milliseconds.
      releaseId = db
        .prepare(
          `INSERT INTO system_app_version (type, os_type, version_code, version_name, download_url, update_type, force_update, description, create_time)
           VALUES (1102, 3, 990, '9.9.0', '/downloads/velanto-ios-9.9.0.ipa', '', 0, ?, ?)`,
        )
        .run('修复了已知问题，提升了稳定性', Date.now()).lastInsertRowid
    } finally {
      db.close()
    }
    // The app is not reloaded in between, so the row has to ask the service anew on each tap to
    // find the release.
    await settingRow(page, 'update').click()
    const offer = visible(page, '[data-test="app-update"]')
    await expect(offer).toContainText('发现新版本 V9.9.0')
    await expect(offer).toContainText('修复了已知问题，提升了稳定性')
    // an empty update type with forceUpdate off is an optional offer
    await expect(offer.getByText('以后再说')).toBeVisible()
    await expect(offer.getByText('立即更新')).toBeVisible()
    await settleAnimations(page)
    await page.screenshot({ path: `${shots}mine-update-offer.png` })
    await offer.getByText('以后再说').click()
    await expect(offer).toHaveCount(0)
  })
})

test('logging out from the settings lands on the SMS-code login page and ends the session', async ({ page }) => {
  const session = await oneClickLogin(page)
  await useSession(page, session)
  await openSettings(page)
  await visible(page, '[data-test="logout"]').click()
  await answerModal(page, '确认退出登录？', 'cancel')
  await expect(page).toHaveURL(/#\/pages\/mine\/setting\/index/)
  // Dismissing the question must leave the session valid on the service, not just keep the
  // settings page open.
  expect(await userGetCode(page, session.accessToken)).toBe(0)

  await visible(page, '[data-test="logout"]').click()
  await answerModal(page, '确认退出登录？', 'confirm')
  await expect(page).toHaveURL(/#\/pages\/login\/authCodeLogin\?isReCheckEnv=false/)
  await expect(page.getByPlaceholder('请输入验证码').filter({ visible: true })).toBeVisible()
  // The old token is refused by the service, so the session has ended there and was not merely
  // forgotten by the app.
  expect(await userGetCode(page, session.accessToken)).toBe(401)
  // getItem gives null only for a missing key, so the entry has to be removed, not emptied.
  expect(await page.evaluate(() => localStorage.getItem('accessToken'))).toBeNull()
})

test('a cancelled account cannot be used with its old token', async ({ page }) => {
  const session = await oneClickLogin(page)
  await useSession(page, session)
  await openSettings(page)
  await settingRow(page, 'cancel').click()
  await expect(page).toHaveURL(/#\/pages\/mine\/logOut\/logOut/)
  await expect(visible(page, '.account-page')).toContainText('账号将不可找回')
  await visible(page, '[data-test="apply"]').click()
  await expect(page).toHaveURL(/#\/pages\/mine\/logOut\/phone\/phone/)
  const form = visible(page, '.account-page')
  await expect(form.getByPlaceholder('请输入手机号')).toHaveValue(session.mobile)
  // The number is filled in and read-only, so the code can go only to the account's own phone. An
  // empty value is how a boolean attribute reads when it is present.
  await expect(form.getByPlaceholder('请输入手机号')).toHaveAttribute('readonly', '')

  // Submitting without a code is refused before the confirmation dialog is reached.
  await form.locator('[data-test="apply"]').click()
  await expectToast(page, '请输入验证码')
  await form.locator('[data-test="get-code"]').click()
  await form.getByPlaceholder('请输入验证码').fill(await latestSmsCode(page, session.mobile))
  // dismissing the confirmation sends nothing: the account still works
  await form.locator('[data-test="apply"]').click()
  await answerModal(page, '确认永久注销该账号吗？', 'cancel')
  expect(await userGetCode(page, session.accessToken)).toBe(0)
  await form.locator('[data-test="apply"]').click()
  await answerModal(page, '确认永久注销该账号吗？', 'confirm')
  await expectToast(page, '账号已注销，请重新登录。')
  await expect(page).toHaveURL(/#\/pages\/login\/authCodeLogin/)

  expect(await userGetCode(page, session.accessToken)).toBe(401)
  // The refresh token must be refused as well; otherwise it could still be exchanged for a new
  // access token of the cancelled account.
  const renewed = await page.request.post(`${baseUrl()}/app-api/member/auth/refresh-token?refreshToken=${session.refreshToken}`)
  expect(((await renewed.json()) as Envelope).code).not.toBe(0)
  // the old token put back on the device does not reopen the account
  await page.evaluate(({ accessToken, refreshToken }) => {
    localStorage.setItem('accessToken', JSON.stringify(accessToken))
    localStorage.setItem('refreshToken', JSON.stringify(refreshToken))
  }, session)
  // The fresh start makes the app read the restored tokens from storage, and opening the mine tab
  // then puts them to use.
  await startApp(page, '/pages/mine/index')
  await expect(page).toHaveURL(/#\/pages\/login\/authCodeLogin/)
})

test('the help centre opens one answer at a time', async ({ page }) => {
  const session = await oneClickLogin(page)
  await useSession(page, session)
  await openSettings(page)
  await settingRow(page, 'help').click()
  await expect(page).toHaveURL(/#\/pages\/mine\/help\/index/)
  const help = visible(page, '.help')
  await expect(help.locator('[data-test="help-item"]')).toHaveCount(4)
  // All answers are closed at first, so the single one counted after the next tap was opened by
  // it.
  await expect(help.locator('[data-test="help-answer"]')).toHaveCount(0)
  await help.locator('[data-test="help-row-0"]').click()
  await expect(help.locator('[data-test="help-answer"]')).toHaveCount(1)
  // Opening the third entry has to close the first: its answer is visible and the total stays at
  // one.
  await help.locator('[data-test="help-row-2"]').click()
  await expect(help.locator('[data-test="help-item"]').nth(2).locator('[data-test="help-answer"]')).toBeVisible()
  await expect(help.locator('[data-test="help-answer"]')).toHaveCount(1)
  await settleAnimations(page)
  await page.screenshot({ path: `${shots}mine-help.png` })
})

test('a confirm of the dialog service over the settings page answers its buttons', async ({ page }) => {
  const session = await oneClickLogin(page)
  await useSession(page, session)
  await openSettings(page)
  // the dialog page opened by its address, as the service opens it
  const query = new URLSearchParams({ dialogType: 'confirm', isShow: 'true', isMaskClose: '0', isCloseBtn: '0', title: '确定要退出登录吗？', content: '退出后需要重新登录才能查看会员内容' })
  // Changing only the hash keeps the app running, so the settings page remains under the dialog.
  // URLSearchParams has already encoded the Chinese texts for the address.
  await page.evaluate((hash) => (location.hash = hash), `#/components/dialog-pop/dialog-pop?${query}`)
  const box = visible(page, '[data-test="dialog-box"]')
  await expect(box).toContainText('确定要退出登录吗？')
  await expect(box.locator('[data-test="dialog-cancel"]')).toHaveText('取消')
  await expect(box.locator('[data-test="dialog-confirm"]')).toHaveText('确定')
  await settleAnimations(page)
  await page.screenshot({ path: `${shots}dialog-confirm.png` })

  // a tap on the dimmed background is ignored when the mask may not close it
  await page.mouse.click(20, 780)
  // This check can pass at once, so the tap on the cancel button below also serves to show that
  // the dialog is still open and answering.
  await expect(box).toBeVisible()
  await box.locator('[data-test="dialog-cancel"]').click()
  await expect(visible(page, '[data-test="dialog-box"]')).toHaveCount(0)
  // Closing the dialog goes back to the settings page it was opened over, and a visible row shows
  // that the page is usable again.
  await expect(page).toHaveURL(/#\/pages\/mine\/setting\/index/)
  await expect(settingRow(page, 'update')).toBeVisible()
})
