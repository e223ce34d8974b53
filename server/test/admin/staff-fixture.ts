/*
 * Gives the admin tests staff accounts and signed-in browsers without a network or a real
 * authenticator. signedInStaff chains the steps: create the account, compute its code from the
 * stored secret, post the login, and keep the cookie and CSRF token that staffCall then sends.
 */
import { generateSync } from 'otplib'
import type { App } from '../../src/app.ts'
import { addStaff } from '../../src/modules/admin/staff.ts'

export const STAFF_PASSWORD = 'correct horse battery'

export interface StaffBrowser {
  name: string
  cookie: string
  csrf: string
}

/** The current one-time code of a staff account, as an authenticator app shows it. */
export async function currentCode(app: App, name: string, at = Date.now()): Promise<string> {
  // Reads the secret straight from the table, so the account must exist already; an unknown name
  // throws.
  const row = await app.store.db.selectFrom('admin_staff').select('totp_secret').where('name', '=', name).executeTakeFirstOrThrow()
  // The generator counts in seconds while the parameter is in milliseconds. Passing a later time
  // gives the code of a later step.
  return generateSync({ secret: row.totp_secret, epoch: Math.floor(at / 1000) })
}

export async function makeStaff(app: App, name: string, role: 'admin' | 'support'): Promise<void> {
  await addStaff({ db: app.store.db, passwords: app.member.passwords }, { name, role, password: STAFF_PASSWORD })
}

export async function login(app: App, body: { name: string; password: string; code: string }, remoteAddress = '127.0.0.1') {
  // The request is injected without opening a port, so the client address is whatever is passed
  // here; tests of the allow list depend on that.
  return app.inject({ method: 'POST', url: '/admin/api/auth/login', payload: body, remoteAddress })
}

/** Makes an account and signs it in; answers what its browser then holds. */
export async function signedInStaff(app: App, name: string, role: 'admin' | 'support'): Promise<StaffBrowser> {
  await makeStaff(app, name, role)
  const res = await login(app, { name, password: STAFF_PASSWORD, code: await currentCode(app, name) })
  const body = res.json<{ code: number; data: { csrfToken: string } }>()
  // A refused sign-in is still readable JSON, so without this check a test would go on with a
  // useless session and fail somewhere unrelated.
  if (body.code !== 0) throw new Error(`sign-in failed: ${res.body}`)
  const cookie = String(res.headers['set-cookie']).split(';')[0]!
  return { name, cookie, csrf: body.data.csrfToken }
}

/** One call below /admin/api as a signed-in browser (the CSRF token sent on changes). */
export async function staffCall(app: App, who: StaffBrowser | null, method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown) {
  const headers: Record<string, string> = {}
  if (who) {
    headers.cookie = who.cookie
    if (method !== 'GET') headers['x-csrf-token'] = who.csrf
  }
  // Without a body the payload key is left out altogether, while an empty object is still sent as
  // JSON.
  const res = await app.inject({ method, url: `/admin/api${path}`, headers, ...(body === undefined ? {} : { payload: body as object }) })
  // status is the HTTP status and code the one inside the envelope; both are kept so that a test
  // can check them separately.
  return { status: res.statusCode, ...res.json<{ code: number; msg: string; data: unknown }>() }
}
