/*
 * Checks the guard of the operators' API by calling each route of the endpoint table as five kinds
 * of caller and comparing the status with a small model of the rules. One service answers these
 * calls and the unknown-path checks, while the test of the served pages starts its own. The cases
 * are built from the table when the module loads, so a route added there is covered without a
 * change here.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { adminEndpointTable, splitEndpointKey, type EndpointKey, type EndpointSpec } from '@velanto/contract'
import type { App } from '../../src/app.ts'
import { setStaffDisabled } from '../../src/modules/admin/staff.ts'
import { startService } from '../helper.ts'
import { signedInStaff, staffCall, type StaffBrowser } from './staff-fixture.ts'

const TOKEN = 'operator-token-for-tests-0123456789'
let app: App
/**
 * Goes into staff names, so repeated sign-ins on the one service get distinct ones, such as admin1
 * and support2.
 */
let n = 0
beforeAll(async () => {
  app = await startService({ operatorToken: TOKEN })
})
afterAll(() => app.close())

type Caller = 'nobody' | 'support' | 'admin' | 'disabled' | 'token'
const callers: Caller[] = ['nobody', 'support', 'admin', 'disabled', 'token']

/** Each declared route, with a path whose parameters are filled in. */
const routes = Object.entries(adminEndpointTable as Record<string, EndpointSpec>).map(([key, spec]) => {
  const { method, path } = splitEndpointKey(key as EndpointKey)
  // Any id will do, since only the guard's answer counts: `/users/:id/secret` becomes
  // `/users/1/secret`. A route that declares no access is expected to be for admins.
  return { key, method, path: path.replace(/:\w+/g, '1'), access: spec.access ?? 'admin' }
})

/** The HTTP status a caller meets at a route's guard: 401, 403, or through (whatever the route then answers). */
function expected(access: string, caller: Caller): 401 | 403 | 'through' {
  // The order matters: a public route lets even a caller without a session through, and a missing
  // or disabled account gets 401 before any role is compared.
  if (access === 'public') return 'through'
  if (caller === 'nobody' || caller === 'disabled') return 401
  if (caller === 'support' && access !== 'support') return 403
  return 'through'
}

async function browserOf(caller: Caller): Promise<StaffBrowser | null> {
  if (caller === 'nobody' || caller === 'token') return null
  // a fresh session for each call: a route may end it (signing out)
  const who = await signedInStaff(app, `${caller}${++n}`, caller === 'support' ? 'support' : 'admin')
  // Disabled only after signing in, so the call carries a session opened while the account was
  // enabled. The account is an admin, so a refusal cannot come from too low a role.
  if (caller === 'disabled') await setStaffDisabled({ db: app.store.db }, who.name, true)
  return who
}

describe('who may call each operators\' route', () => {
  it.each(routes.flatMap((r) => callers.map((c) => [r.key, c, r] as const)))('%s as %s', async (_key, caller, r) => {
    const who = await browserOf(caller)
    const res =
      caller === 'token'
        ? await app.inject({ method: r.method, url: `/admin/api${r.path}`, headers: { authorization: `Bearer ${TOKEN}` }, ...(r.method === 'GET' ? {} : { payload: {} }) })
        : null
    const status = res ? res.statusCode : (await staffCall(app, who, r.method, r.path, r.method === 'GET' ? undefined : {})).status
    const want = expected(r.access, caller)
    // Past the guard, the made-up id and empty body may well end in another error, so only 401 and
    // 403 fail here.
    if (want === 'through') expect([401, 403]).not.toContain(status)
    else expect(status).toBe(want)
  })

  it('answers 401 for unknown paths before sign-in, and 404 after', async () => {
    for (const path of ['/nothing-here', '/users/1/secret', '']) {
      const res = await app.inject({ method: 'GET', url: `/admin/api${path}` })
      expect([res.statusCode, res.json().code]).toEqual([401, 401])
    }
    const admin = await browserOf('admin')
    expect((await staffCall(app, admin, 'GET', '/nothing-here')).code).toBe(404)
  })
})

describe('the back office\'s pages', () => {
  it('are served at /admin/ under their own policy, apart from the app', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'admin-dist-'))
    writeFileSync(join(dist, 'index.html'), '<title>运营后台</title>')
    const served = await startService({ adminDist: dist })
    const res = await served.inject({ method: 'GET', url: '/admin/' })
    // Closed before the assertions, so a failing one does not leave this second service running.
    await served.close()
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('运营后台')
    const policy = String(res.headers['content-security-policy'])
    expect(policy).toContain("frame-ancestors 'none'")
    expect(policy).toContain("connect-src 'self'")
    expect(policy).not.toMatch(/ws:|https:/)
  })
})
