import { expect, test, type Page } from '@playwright/test'
import { expectToast, oneClickLogin, openApp } from '../support/app.ts'
import { useSession } from '../support/session.ts'

// The toast and the dialog are fetched after the app's first code: the first of each after a cold
// start must still show.
const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true })

test('the first toast after a cold start shows: a visitor opening a project is asked to log in', async ({ page }) => {
  await openApp(page, '/pages/program/detailPage', 'id=1')
  await expectToast(page, '请先登录')
  await expect(page).toHaveURL(/#\/pages\/login\/authCodeLogin/)
})

test('the first modal after a cold start shows, and answers', async ({ page }) => {
  await useSession(page, await oneClickLogin(page))
  await openApp(page, '/pages/mine/setting/index')
  await visible(page, '[data-test="logout"]').click()
  const modal = visible(page, '.van-dialog').filter({ hasText: '确认退出登录？' })
  await expect(modal).toBeVisible()
  await modal.locator('.van-dialog__cancel').click()
  await expect(modal).toHaveCount(0)
  await expect(page).toHaveURL(/#\/pages\/mine\/setting\/index/)
})
