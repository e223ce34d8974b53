/*
 * Checks that a member whose access token has run out still gets the full project page, because
 * the app renews the session by itself. The user is logged in over HTTP, made a member directly in
 * the service's SQLite file, and only then handed to the page. The project is opened once the
 * service itself has refused the held token, and the token stored afterwards must be a different
 * one.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { expect, test, type Page } from '@playwright/test'
import { startService, type RunningService } from '../support/service.ts'
import { uniqueMobile } from '../support/app.ts'
import { useSession } from '../support/session.ts'

// A service of its own whose access tokens last three seconds, so one lapses within the journey.
let service: RunningService
test.beforeAll(async () => {
  service = await startService({ ACCESS_TOKEN_TTL: '3', SEED_PROJECTS: '300' })
})
test.afterAll(async () => {
  // The optional call covers a start that failed: this hook still runs then, with service unset.
  await service?.stop()
})

/**
 * Opens a second connection to the file the running service uses, waiting up to five seconds for a
 * lock. The work must be synchronous, because the connection is closed as soon as it returns.
 */
const onDatabase = <T>(work: (db: Database.Database) => T): T => {
  const db = new Database(join(service.dataDir, 'velanto.db'), { timeout: 5_000 })
  try {
    return work(db)
  } finally {
    db.close()
  }
}

async function post<T>(page: Page, path: string, data: unknown): Promise<T> {
  const body = (await (await page.request.post(`${service.url}${path}`, { data, headers: { 'tenant-id': '1' } })).json()) as { code: number; msg: string; data: T }
  expect(body.code, `${path}: ${body.msg}`).toBe(0)
  return body.data
}

test("a member's project page after the access token lapsed still shows the member-only sections", async ({ page }) => {
  const mobile = uniqueMobile()
  const { token } = await post<{ token: string }>(page, '/dev/number-auth/token', { mobile })
  const session = await post<{ userId: number; accessToken: string; refreshToken: string }>(page, '/app-api/member/auth/one-click-login', { accessToken: token, clientType: 1 })
  const project = onDatabase((db) => {
    // Membership runs 30 days ahead, 30 × 86,400,000 = 2,592,000,000 ms, so it cannot end during
    // the test; only the token does.
    db.prepare('UPDATE member_user SET level = 2, member_expire_time = ? WHERE id = ?').run(Date.now() + 30 * 86_400_000, session.userId)
    return db
      .prepare(
        `SELECT p.id, p.name, (SELECT name FROM st_patent WHERE project_id = p.id ORDER BY id DESC LIMIT 1) AS patent
         FROM st_project p WHERE EXISTS (SELECT 1 FROM st_patent t WHERE t.project_id = p.id) ORDER BY p.id LIMIT 1`,
      )
      .get() as { id: number; name: string; patent: string }
  })
  await useSession(page, { mobile, ...session })
  await page.goto(`${service.url}/#/pages/index`)
  await expect(page.getByPlaceholder('请输入关键词进行搜索').filter({ visible: true })).toBeVisible()
  // the app is open; now the token it holds lapses (its refresh token still holds)
  const held = () => page.evaluate(() => JSON.parse(localStorage.getItem('accessToken') ?? '""') as string)
  await expect
    .poll(async () => {
      // The token is read again on every poll, so the one tested is the one the app holds at that
      // moment.
      const res = await page.request.get(`${service.url}/app-api/member/user/get`, { headers: { authorization: `Bearer ${await held()}` } })
      return ((await res.json()) as { code: number }).code
    })
    .toBe(401)
  // Kept for the comparison at the end, where an unchanged token would mean that no renewal took
  // place.
  const lapsed = await held()

  // the project opened by its address (a shared link), its first request carrying the lapsed token
  await page.goto(`${service.url}/#/pages/program/detailPage?id=${project.id}`)

  await expect(page.locator('.project-summary__name').filter({ visible: true })).toHaveText(project.name)
  await expect(page.getByText(project.patent).filter({ visible: true }).first()).toBeAttached()
  await expect(page.locator('[data-test="open-vip"]').filter({ visible: true })).toHaveCount(0)
  await expect(page.getByText('立即开通').filter({ visible: true })).toHaveCount(0)
  // the app renewed the session rather than ending it
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('accessToken') ?? '""') as string)
  expect(stored).not.toBe(lapsed)
  expect(stored).not.toBe('')
})
