/*
 * Runs the assistant chat in a real browser against a running service, following questions from
 * the send box through the streamed answer to the page a record link opens. The tests read the
 * same signs of state: the dot in the bar for the connection, the stop button while an answer
 * streams, and the add button once it has ended. The order of the checks matters, because a stream
 * shows some states only briefly. Two tests go beyond the page: one starts and stops a service
 * instance of its own, the other edits session rows in the database.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { documentScreenshot, expectNoLoading, expectToast, openApp, settleAnimations, uniqueMobile } from '../support/app.ts'
import { loginAs, useSession, withDatabase } from '../support/session.ts'
import { startService } from '../support/service.ts'

/**
 * Keeps only the matches that are on screen, so a hidden copy of an element elsewhere in the
 * document is neither read nor counted, and does not trip Playwright's rule of one match per
 * action.
 */
const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true })
const dot = (page: Page) => visible(page, '.ai-nav__dot')
/**
 * A locator looks its elements up at each use, so answers(page).last() is whichever answer is
 * newest at that moment.
 */
const answers = (page: Page) => visible(page, '.chat-item--answer')
/** How far the chat list is from its end, in px. */
const listGap = (page: Page) =>
  visible(page, '.ai-chat .paged-list').evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)

test('logged out, the assistant entry opens the SMS-code login page', async ({ page }) => {
  await openApp(page, '/pages/ai/index')
  await expectToast(page, '请先登录')
  await expect(page).toHaveURL(/#\/pages\/login\/authCodeLogin/)
})

test('logged in, a tip is asked and answered with thinking, then a record link opens its page', async ({ page }) => {
  await loginAs(page)
  await openApp(page, '/pages/service/index')
  await visible(page, '.entry-grid__item[data-index="5"]').click()
  await expect(page).toHaveURL(/#\/pages\/ai\/chat\/index/)
  await expect(visible(page, '.ai-intro')).toContainText('Hi 我是小澄，您的智能好帮手！')
  const tips = visible(page, '.ai-chat__tip')
  await expect(tips).toHaveCount(4)
  await expect(dot(page)).toHaveClass(/ai-nav__dot--on/)
  await expect(visible(page, '.ai-chat__badge')).toContainText('Velanto记录检索助手')
  await expectNoLoading(page)
  await settleAnimations(page)
  await documentScreenshot(page, 'ai-chat-empty')

  // The first press must change the set and the third must bring it back, so the sets turn in a
  // cycle of three. Being back at the start also makes first[0] the text of the tip tapped next.
  const first = await tips.allTextContents()
  await visible(page, '.ai-chat__tips-more').click()
  await expect.poll(() => tips.allTextContents()).not.toEqual(first)
  await visible(page, '.ai-chat__tips-more').click()
  await visible(page, '.ai-chat__tips-more').click()
  await expect.poll(() => tips.allTextContents()).toEqual(first)

  await tips.first().click()
  await expect(visible(page, '.chat-item--question')).toContainText(first[0]!)
  const answer = answers(page).last()
  // These states replace one another as the answer streams, so they are checked in the order they
  // appear; a slow step put in between could miss this one.
  await expect(answer.locator('.chat-item__state')).toHaveText('VelantoAI正在思考中…')
  await expect(answer.locator('.chat-item__thinking')).toContainText('分词')
  await expect(visible(page, '.ai-chat__stop')).toBeVisible()
  // the answer has begun and still streams, its thinking open above it
  await expect(answer.locator('.chat-item__answer')).toContainText('根据平台收录的记录')
  await expect(answer.locator('.chat-item__state')).toHaveText('思考过程')
  await documentScreenshot(page, 'ai-chat-streaming')
  // Checked again after the screenshot: the stop button still being there shows the picture was
  // taken in mid-stream.
  await expect(visible(page, '.ai-chat__stop')).toBeVisible()

  // the answer ends: the send area comes back
  await expect(visible(page, '.ai-chat__add')).toBeVisible({ timeout: 30_000 })
  await expect(answer.locator('.chat-item__answer')).toContainText('以上内容均来自平台收录的记录')
  // the list followed the answer to its last line
  expect(await listGap(page)).toBeLessThan(50)
  await answer.locator('.chat-item__header').click()
  await expect(answer.locator('.chat-item__thinking')).toBeHidden()
  await documentScreenshot(page, 'ai-chat-answered')

  // Title and id are read before the click, while the chat is still the page on screen. An href
  // ending in ?id=42 gives 42, and the address opened must then carry ?id=42.
  const link = answer.locator('.chat-item__answer a[href^="/pages/program/detailPage"]').first()
  const title = (await link.textContent())!
  const id = /id=(\d+)/.exec((await link.getAttribute('href'))!)![1]
  await link.click()
  await expect(page).toHaveURL(new RegExp(`#/pages/program/detailPage\\?id=${id}`))
  await expect(visible(page, '.project-detail, body').first()).toContainText(title)

  // back on the chat, the system back lands on the home tab
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/ai\/chat\/index/)
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/index/)
})

test('a long answer is stopped with the stop icon', async ({ page }) => {
  // Collects what the service sends, not what the page sends, so the page's own stop request
  // cannot be taken for the service's cancel. The listener is set before the page opens, so the
  // socket's first frames are caught too.
  const frames: string[] = []
  page.on('websocket', (socket) => socket.on('framereceived', (frame) => void frames.push(String(frame.payload))))
  await loginAs(page)
  await openApp(page, '/pages/ai/chat/index')
  await expect(dot(page)).toHaveClass(/ai-nav__dot--on/)
  await visible(page, '.ai-chat__box textarea').fill('贵阳市大数据相关的科技项目有哪些？')
  await visible(page, '.ai-chat__send').click()
  await expect(answers(page).last().locator('.chat-item__answer')).toContainText('根据平台收录的记录')
  // scrolled up to read, the list stays where the reader is while the answer grows
  const list = visible(page, '.ai-chat .paged-list')
  await list.evaluate((el) => (el.scrollTop = 0))
  const grown = await answers(page).last().textContent()
  // The answer must grow after the scroll, or the check of scrollTop below would prove nothing.
  // With 120 characters at the first reading, it waits for at least 141.
  await expect.poll(async () => (await answers(page).last().textContent())!.length).toBeGreaterThan(grown!.length + 20)
  expect(await list.evaluate((el) => el.scrollTop)).toBe(0)
  await visible(page, '.ai-chat__stop').click()
  await expectToast(page, '对话打断成功')
  await expect(visible(page, '.ai-chat__add')).toBeVisible()
  // Kept as the text at the moment of stopping, to be compared once the cancel frame is in and the
  // page has drawn again.
  const text = await answers(page).last().textContent()
  // frames keep their order: once the service's cancel is in, no piece of the answer follows it
  const cancel = () => frames.findIndex((f) => f.includes('cancel'))
  // findIndex gives -1 until the cancel frame arrives, which may be later than the toast. With
  // cancel at index 7, the slice below looks at frames 8 onwards.
  await expect.poll(cancel).toBeGreaterThan(-1)
  // Two animation frames let the page finish a drawing pass, so a late piece of the answer would
  // show in the comparison below.
  await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))))
  expect(frames.slice(cancel() + 1).filter((f) => f.includes('choices'))).toEqual([])
  expect(await answers(page).last().textContent()).toBe(text)
})

test('the dot turns red while the service is down and green again when it is back', async ({ page }) => {
  // Room for two service starts and a wait of up to 60 seconds for the reconnection.
  test.setTimeout(150_000)
  const dataDir = mkdtempSync(join(tmpdir(), 'velanto-e2e-ai-'))
  // An instance of this test's own, so that stopping it leaves the service of the other tests
  // running. The variable is reassigned at the restart, and the finally block stops the one it
  // then holds.
  let service = await startService({ DATA_DIR: dataDir, SEED_PROJECTS: '300' })
  try {
    const port = new URL(service.url).port
    // Posts to this instance and hands back only the data part of the reply's envelope.
    const post = async <T>(path: string, data: unknown) =>
      ((await (await page.request.post(`${service.url}${path}`, { data, headers: { 'tenant-id': '1' } })).json()) as { data: T }).data
    const mobile = uniqueMobile()
    // The login goes through this instance's own API: a token for the mobile number is traded for
    // a session, which is handed over before the page first opens.
    const { token } = await post<{ token: string }>('/dev/number-auth/token', { mobile })
    const session = await post<{ userId: number; accessToken: string; refreshToken: string }>('/app-api/member/auth/one-click-login', { accessToken: token, clientType: 1 })
    await useSession(page, { mobile, ...session })
    await page.goto(`${service.url}/#/pages/ai/chat/index`)
    await expect(dot(page)).toHaveClass(/ai-nav__dot--on/)

    await service.stop()
    await expect(dot(page)).toHaveClass(/ai-nav__dot--off/)
    // The same port, so the page still open finds the service at its old address, and the same
    // directory, so the restarted service has the data written before. Nothing reloads the page:
    // the dot has to recover by itself.
    service = await startService({ DATA_DIR: dataDir, PORT: port, SEED_PROJECTS: '300' })
    await expect(dot(page)).toHaveClass(/ai-nav__dot--on/, { timeout: 60_000 })
    await expect(visible(page, '.ai-intro')).toBeVisible()
  } finally {
    await service.stop()
    // Removed only after the stop, when the service no longer has its files there in use.
    rmSync(dataDir, { recursive: true, force: true })
  }
})

test('an expired login is renewed once and the chat connects with the new one', async ({ page }) => {
  // Asks for a fresh login, because this test expires and then revokes what belongs to the user.
  const session = await loginAs(page, { fresh: true })
  // the access token has run out; the refresh token still holds
  withDatabase((db) => db.prepare("UPDATE member_token SET expires_at = 0 WHERE user_id = ? AND kind = 'access'").run(session.userId))
  await openApp(page, '/pages/ai/chat/index')
  await expect(dot(page)).toHaveClass(/ai-nav__dot--on/)
  // The token is stored as JSON, hence the parse. A value other than the one handed out at login
  // shows that it was renewed.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('accessToken') ?? '""') as string)
  expect(stored).not.toBe(session.accessToken)
  await expect(page).toHaveURL(/#\/pages\/ai\/chat\/index/)

  // a session the service no longer knows at all ends, as every refused request does
  withDatabase((db) => db.prepare('UPDATE member_session SET revoked_at = 1 WHERE user_id = ?').run(session.userId))
  // The revocation happened only in the database; the reload makes the page start again with the
  // session it has stored.
  await page.reload()
  await expect(page).toHaveURL(/#\/pages\/login\/authCodeLogin/)
})

// One test for each look; the look goes into the test's title and the screenshot names, so the
// three runs do not overwrite each other's pictures.
for (const [look, appearance] of [
  ['light', { dark: 'off', textSize: 'standard' }],
  ['dark', { dark: 'on', textSize: 'standard' }],
  ['xlarge', { dark: 'off', textSize: 'xlarge' }],
] as const) {
  test(`a question past 2000 characters is refused in the box with its count (${look}); a weather question is answered plainly`, async ({ page }) => {
    // An init script runs before the page's own scripts at every load, so the app finds the
    // appearance already stored when it starts.
    await page.addInitScript((a) => localStorage.setItem('appearance', JSON.stringify(a)), appearance)
    await loginAs(page)
    await openApp(page, '/pages/ai/chat/index')
    await expect(visible(page, '.ai-chat__tip').first()).toBeVisible()
    const box = visible(page, '.ai-chat__box textarea')
    await box.fill('问'.repeat(1900))
    await expect(visible(page, '.ai-chat__count-num')).toHaveText('1900/2000')
    // One character past the limit: 1900 still shows the count, 2001 shows the refusal.
    await box.fill('问'.repeat(2001))
    await expect(visible(page, '.ai-chat__count-msg')).toHaveText('问题太长了，请不要超过2000个字')
    await settleAnimations(page)
    await page.screenshot({ path: new URL(`../.tmp/screenshots/ai-too-long-${look}.png`, import.meta.url).pathname })
    // the send button is marked disabled; a tap on it all the same is refused with the message
    await visible(page, '.ai-chat__send').click({ force: true })
    await expectToast(page, '问题太长了，请不要超过2000个字')
    await expect(visible(page, '.chat-item')).toHaveCount(0)

    // fill replaces the whole text, so the refused question is gone from the box before the next
    // one is sent.
    await box.fill('明天天气怎么样？')
    await visible(page, '.ai-chat__send').click()
    await expect(visible(page, '.ai-chat__add')).toBeVisible({ timeout: 30_000 })
    const answer = answers(page).last()
    await expect(answer).toContainText('这个问题暂时无法根据记录回答')
    await expect(answer).toContainText('平台的记录可以回答这样的问题')
    // The word for tomorrow in the question must not be treated as a subject to find records
    // about.
    await expect(answer).not.toContainText('明天相关')
    await expect(answer.locator('.chat-item__answer li')).toHaveCount(3)
    await settleAnimations(page)
    await page.screenshot({ path: new URL(`../.tmp/screenshots/ai-no-match-${look}.png`, import.meta.url).pathname })
  })
}
