/*
 * Covers notifications from the app's offer to turn them on through to the page that a tapped
 * notice opens. No outside push service takes part: messages are delivered to the registered
 * service worker through the DevTools protocol, and taps are events dispatched inside that worker.
 * Both journeys first wait for an active worker. In the second, each tap acts on the notice
 * currently shown, so the first notice must be gone before the digest is delivered.
 */
import { mkdirSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import { baseUrl, expectNoLoading, openApp, settleAnimations, topPage } from '../support/app.ts'
import { loginAs } from '../support/session.ts'

const shots = new URL('../.tmp/screenshots/', import.meta.url).pathname
const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true })
const tab = (page: Page, text: string) => page.locator('.kit-tabbar').getByText(text, { exact: true })

async function shoot(page: Page, name: string): Promise<void> {
  await expectNoLoading(page)
  await settleAnimations(page)
  // With recursive set, a folder that already exists is no error.
  mkdirSync(shots, { recursive: true })
  await page.screenshot({ path: `${shots}${name}.png` })
}

// the app's own service worker is what these journeys are about
test.use({ serviceWorkers: 'allow' })

/**
 * The check runs in the page and returns a plain boolean, because a worker object cannot be passed
 * back to the test.
 */
async function workerReady(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(async () => Boolean((await navigator.serviceWorker.ready).active))).toBe(true)
}

test('after the first follow the app explains notices before the browser asks', async ({ page }) => {
  await loginAs(page, { fresh: true })
  await openApp(page, '/pages/index')
  await workerReady(page)
  await tab(page, '订阅').click()
  const rows = visible(page, '[data-test="ranking-organization"] [data-test="department-row"]')
  await rows.first().locator('[data-test="row-follow"]').click()
  const dialog = page.locator('.van-dialog').filter({ visible: true })
  await expect(dialog).toContainText('开启通知，第一时间收到关注的新项目')
  await shoot(page, 'web-push-offer')
  await dialog.getByText('暂不').click()
  await expect(dialog).toHaveCount(0)
  // asked once per device
  await rows.nth(1).locator('[data-test="row-follow"]').click()
  // Waits until the second follow has gone through. Checking for the dialog straight after the tap
  // could pass simply because the app had not reacted yet.
  await expect(rows.nth(1).locator('[data-test="row-follow"]')).toHaveText('取消关注')
  await expect(page.locator('.van-dialog').filter({ visible: true })).toHaveCount(0)
})

test('the settings section, and a pushed notice that a tap opens at its page', async ({ page, context }) => {
  // Granted before the app opens, since showing a notification needs permission and the browser's
  // own prompt is not part of the page.
  await context.grantPermissions(['notifications'], { origin: baseUrl() })
  await loginAs(page, { fresh: true })
  await openApp(page, '/pages/mine/setting/index')
  await workerReady(page)
  const section = visible(page, '[data-test="notice-settings"]')
  await expect(section).toContainText('消息通知')
  await expect(section).toContainText('发送测试通知')
  await section.scrollIntoViewIfNeeded()
  await shoot(page, 'web-push-settings')

  // The push service's message, delivered to the app's worker through the DevTools protocol.
  const cdp = await context.newCDPSession(page)
  // The listener is attached before ServiceWorker.enable is sent, so the registrations reported on
  // enabling are not missed. Deleted ones are skipped, and only the first id found counts, as a
  // promise resolves once.
  const registrationId = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const live = registrations.find((r) => !r.isDeleted)
      if (live) resolve(live.registrationId)
    })
  })
  await cdp.send('ServiceWorker.enable')
  const notice = { title: '“量子计算”', body: '3条新内容', page: '/pages/mine/savedSearch/index', kind: 'savedSearch', tag: 'saved:1' }
  await cdp.send('ServiceWorker.deliverPushMessage', { origin: new URL(baseUrl()).origin, registrationId: await registrationId, data: JSON.stringify(notice) })
  const shown = () =>
    page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, body: n.body, data: n.data as unknown })))
  // The message also carries kind and tag, but the data kept on the notification must be exactly
  // the page. Comparing the whole list shows that a single notice appeared.
  await expect.poll(shown).toEqual([{ title: '“量子计算”', body: '3条新内容', data: { page: '/pages/mine/savedSearch/index' } }])

  // The tap: the worker's own notificationclick with the notice it showed.
  const worker = context.serviceWorkers()[0]!
  // A notification is drawn outside the page, where a locator cannot reach it, so the click event
  // is created in the worker. It takes the first notification in the list and needs at least one
  // to be showing.
  const tap = () =>
    worker.evaluate(async () => {
      // the worker's own globals, which the page's type library does not name
      const sw = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(e: Event): boolean; NotificationEvent: new (type: string, init: { notification: Notification }) => Event }
      const [shownNotice] = await sw.registration.getNotifications()
      sw.dispatchEvent(new sw.NotificationEvent('notificationclick', { notification: shownNotice! }))
    })
  await tap()
  await expect(page).toHaveURL(/#\/pages\/mine\/savedSearch\/index/)
  await expect(topPage(page)).toBeVisible()
  await shoot(page, 'web-push-opened')

  // The daily digest, a line for the followed projects and one for each interest condition, opens the subscription tab.
  const digest = { title: '关注的新项目', body: '3条新项目：量子通信卫星地面站等\n“贵州大学 · 量子”2条新内容：量子通信卫星地面站', page: '/pages/follow/index', kind: 'digest', tag: 'digest:2027-01-04' }
  // The tapped notice has to be closed first. If it remained, the next comparison would find two
  // notices, and the tap could act on the old one.
  await expect.poll(shown).toEqual([])
  // The registration id is a promise that has already resolved, so awaiting it again simply gives
  // the same id.
  await cdp.send('ServiceWorker.deliverPushMessage', { origin: new URL(baseUrl()).origin, registrationId: await registrationId, data: JSON.stringify(digest) })
  // The body has two lines joined by a line break, and it must arrive in the notification
  // unchanged.
  await expect.poll(shown).toEqual([{ title: digest.title, body: digest.body, data: { page: '/pages/follow/index' } }])
  await tap()
  await expect(page).toHaveURL(/#\/pages\/follow\/index/)
  await expect(visible(page, '[data-test="ranking-organization"]')).toBeVisible()
  await shoot(page, 'web-push-digest-opened')
})
