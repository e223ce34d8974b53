import type { Browser, BrowserContext, Page } from '@playwright/test'
import { desktop, makeStaff, staffSignIn } from './staff.ts'

/** A new admin made with the operator's own command on this run's database, signed in at the back office in a desktop browser. */
export async function signedInOffice(browser: Browser): Promise<{ desk: BrowserContext; office: Page; name: string }> {
  const name = `ops${Date.now() % 1_000_000}`
  const secret = makeStaff(name)
  const desk = await desktop(browser)
  const office = await desk.newPage()
  await staffSignIn(office, name, secret)
  return { desk, office, name }
}
