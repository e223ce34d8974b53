/*
 * Loads the app's default page and then the search list, collecting the browser's policy violation
 * events in a list on window that must stay empty.
 */
import { expect, test } from '@playwright/test'
import { openApp } from '../support/app.ts'

test('the app runs under its content security policy without a single violation', async ({ page }) => {
  // An init script runs before the page's own scripts, so violations during startup are recorded
  // too.
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { cspViolations: string[] }).cspViolations = seen
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`))
  })
  const violations = () => page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)
  await openApp(page)
  await expect(page.locator('.kit-tabbar')).toBeVisible()
  await page.waitForLoadState('networkidle')
  expect(await violations()).toEqual([])
  await openApp(page, '/pages/program/searchList')
  await page.waitForLoadState('networkidle')
  expect(await violations()).toEqual([])
})
