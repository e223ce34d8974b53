import { join } from 'node:path'
import Database from 'better-sqlite3'
import { expect, type Page } from '@playwright/test'
import { registerTokenFunctions } from '../../server/src/search/sqlite-index.ts'
import { baseUrl, latestSmsCode, oneClickLogin, uniqueMobile } from './app.ts'

export interface Session {
  mobile: string
  userId: number
  accessToken: string
  refreshToken: string
}

interface Envelope<T> {
  code: number
  msg: string
  data: T
}

async function post<T>(page: Page, path: string, data: unknown): Promise<T> {
  const res = await page.request.post(`${baseUrl()}/app-api${path}`, { data, headers: { 'tenant-id': '1' } })
  const body = (await res.json()) as Envelope<T>
  expect(body.code, `${path}: ${body.msg}`).toBe(0)
  return body.data
}

/** Logs a fresh user in through the API (SMS code from the development outbox). */
export async function apiLogin(page: Page, mobile: string = uniqueMobile()): Promise<Session> {
  await post(page, '/member/auth/send-sms-code', { mobile, scene: 'smsLogin' })
  const code = await latestSmsCode(page, mobile)
  const tokens = await post<{ userId: number; accessToken: string; refreshToken: string }>(page, '/member/auth/sms-login', {
    mobile,
    code,
    clientType: 1,
  })
  return { mobile, ...tokens }
}

/**
 * Puts the session where the app keeps it (the kit stores values as JSON) before any page script
 * runs. Only fills empty keys, so tokens the app renews later are not overwritten on a reload.
 */
export async function useSession(page: Page, session: Session): Promise<void> {
  await page.addInitScript(
    ({ accessToken, refreshToken }) => {
      if (localStorage.getItem('accessToken') === null) localStorage.setItem('accessToken', JSON.stringify(accessToken))
      if (localStorage.getItem('refreshToken') === null) localStorage.setItem('refreshToken', JSON.stringify(refreshToken))
    },
    { accessToken: session.accessToken, refreshToken: session.refreshToken },
  )
}

const DAY_MS = 86_400_000

/** Runs one piece of work on this run's own database (the service keeps it in WAL mode, so both may use it). */
export function withDatabase<T>(work: (db: Database.Database) => T): T {
  const dataDir = process.env.E2E_DATA_DIR
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: the global setup did not run')
  const db = new Database(join(dataDir, 'velanto.db'), { timeout: 5_000 })
  // the record tables' triggers keep the search index with the service's own functions
  registerTokenFunctions(db)
  try {
    return work(db)
  } finally {
    db.close()
  }
}

/** Makes the user a member until the given time, in this run's own database. */
export function makeMember(userId: number, until: number = Date.now() + 30 * DAY_MS): void {
  const changed = withDatabase(
    (db) => db.prepare('UPDATE member_user SET level = 2, member_expire_time = ? WHERE id = ?').run(until, userId).changes,
  )
  if (changed !== 1) throw new Error(`no user ${userId} to make a member`)
}

// One user of each kind per worker: the service lets one address log in only so often a minute.
const sharedUsers = new Map<'member' | 'plain', Promise<Session>>()

/**
 * Logs a user in for this page before it opens; a member when asked. By default the worker's
 * shared user of that kind (its favourites are the service's, its history is the page's own);
 * `fresh` makes a new one. Logs in by the development one-click path, which sends no SMS: one
 * address may send only a few codes a minute, and a whole run shares them.
 */
export async function loginAs(page: Page, { member = false, fresh = false }: { member?: boolean; fresh?: boolean } = {}): Promise<Session> {
  const create = async () => {
    const session = await oneClickLogin(page)
    if (member) makeMember(session.userId)
    return session
  }
  const kind = member ? 'member' : 'plain'
  let session: Promise<Session>
  if (fresh) session = create()
  else {
    session = sharedUsers.get(kind) ?? create()
    sharedUsers.set(kind, session)
    session.catch(() => sharedUsers.delete(kind))
  }
  const ready = await session
  await useSession(page, ready)
  return ready
}
