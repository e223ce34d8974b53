/*
 * Checks the sign-in of back-office staff over HTTP: the session cookie, the one-time code, the
 * lock after repeated failures, the CSRF token, the address allow list and the disabling of
 * accounts. Most tests share one service and its database, and accounts stay there once made, so
 * each test signs in under a name of its own. The fixture supplies accounts, codes and signed-in
 * browsers; a few tests also reach into the staff module or the session table to bring about a
 * state that the API cannot produce quickly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../../src/app.ts'
import { startService } from '../helper.ts'
import { currentCode, login, makeStaff, signedInStaff, STAFF_PASSWORD, staffCall } from './staff-fixture.ts'
import { SIGN_IN_LOCKED, SIGN_IN_REFUSED } from '../../src/modules/admin/sign-in.ts'
import { setStaffDisabled } from '../../src/modules/admin/staff.ts'

let app: App
beforeAll(async () => {
  app = await startService({ adminAllowedIps: ['127.0.0.0/8', '::1'] })
})
afterAll(() => app.close())

describe('staff sign-in', () => {
  it('opens an HttpOnly, SameSite=Strict session cookie for the back office, and signs out', async () => {
    await makeStaff(app, 'ann', 'admin')
    const res = await login(app, { name: 'ann', password: STAFF_PASSWORD, code: await currentCode(app, 'ann') })
    expect(res.json()).toMatchObject({ code: 0, data: { name: 'ann', role: 'admin' } })
    const cookie = String(res.headers['set-cookie'])
    // Path=/admin means a browser sends the cookie to the back office only and not to the app's
    // own API.
    expect(cookie).toMatch(/^velanto_staff=[\w-]{40,}; Path=\/admin; HttpOnly; SameSite=Strict/)
    // This service runs without a proxy and is reached over plain HTTP, where a browser would not
    // keep a Secure cookie.
    expect(cookie).not.toContain('Secure')
    // Only the name=value part goes back in a Cookie header; the attributes after the first
    // semicolon are for the browser.
    const who = { name: 'ann', cookie: cookie.split(';')[0]!, csrf: res.json().data.csrfToken as string }
    expect(await staffCall(app, who, 'GET', '/auth/me')).toMatchObject({ code: 0, data: { name: 'ann' } })
    expect(await staffCall(app, who, 'POST', '/auth/logout')).toMatchObject({ code: 0 })
    // The same cookie is sent again after the logout, so the 401 shows that the session ended on
    // the server and was not merely forgotten by the browser.
    expect(await staffCall(app, who, 'GET', '/auth/me')).toMatchObject({ status: 401, code: 401 })
  })

  it('marks the cookie Secure behind an HTTPS proxy it trusts', async () => {
    // Trusting a proxy is a start-up setting, so this test needs a service of its own, and closes
    // it even when an assertion fails.
    const proxied = await startService({ trustProxy: true })
    try {
      await makeStaff(proxied, 'sec', 'admin')
      const res = await proxied.inject({
        method: 'POST',
        url: '/admin/api/auth/login',
        headers: { 'x-forwarded-proto': 'https' },
        payload: { name: 'sec', password: STAFF_PASSWORD, code: await currentCode(proxied, 'sec') },
      })
      expect(String(res.headers['set-cookie'])).toContain('; Secure')
    } finally {
      await proxied.close()
    }
  })

  it('answers one message whichever part is wrong, and locks the name after five failures', async () => {
    await makeStaff(app, 'bob', 'support')
    // One code serves every attempt below. It is never accepted before the last one, so the final
    // refusal comes from the lock and not from a code already used.
    const code = await currentCode(app, 'bob')
    // The order matters, as entries 0 and 1 are sent again below. Three of the four name bob, so
    // the loop leaves him at three failures and the two repeats bring him to five. The attempt for
    // "nobody" does not count towards his lock.
    const wrong = [
      { name: 'bob', password: 'not the password', code },
      { name: 'bob', password: STAFF_PASSWORD, code: '000000' },
      { name: 'bob', password: STAFF_PASSWORD, code: 'abc' },
      { name: 'nobody', password: STAFF_PASSWORD, code },
    ]
    for (const body of wrong) expect((await login(app, body)).json()).toMatchObject({ code: 401, msg: SIGN_IN_REFUSED })
    expect((await login(app, wrong[0]!)).json()).toMatchObject({ msg: SIGN_IN_REFUSED })
    expect((await login(app, wrong[1]!)).json()).toMatchObject({ msg: SIGN_IN_REFUSED })
    // the fifth failure of "bob" locked it: even the right answers are refused now
    expect((await login(app, { name: 'bob', password: STAFF_PASSWORD, code })).json()).toMatchObject({ code: 429, msg: SIGN_IN_LOCKED })
  })

  it('takes a code once, and refuses a disabled account the same way', async () => {
    await makeStaff(app, 'cat', 'admin')
    const code = await currentCode(app, 'cat')
    expect((await login(app, { name: 'cat', password: STAFF_PASSWORD, code })).json()).toMatchObject({ code: 0 })
    expect((await login(app, { name: 'cat', password: STAFF_PASSWORD, code })).json()).toMatchObject({ msg: SIGN_IN_REFUSED })
    await setStaffDisabled({ db: app.store.db }, 'cat', true)
    // The first code is already spent, so the refusal of a disabled account has to be tried with
    // another one. Thirty seconds ahead falls in the next TOTP step, which gives a different code.
    const later = await currentCode(app, 'cat', Date.now() + 30_000)
    expect((await login(app, { name: 'cat', password: STAFF_PASSWORD, code: later })).json()).toMatchObject({ msg: SIGN_IN_REFUSED })
  })

  it('ends a session of a disabled account at once, and one idle for 30 minutes', async () => {
    const dan = await signedInStaff(app, 'dan', 'admin')
    const eve = await signedInStaff(app, 'eve', 'admin')
    await setStaffDisabled({ db: app.store.db }, 'dan', true)
    expect((await staffCall(app, dan, 'GET', '/auth/me')).status).toBe(401)
    // Moves eve's last activity 31 minutes back, one past the limit, so that the test need not
    // wait. Her id is looked up by name to leave the other sessions alone.
    await app.store.db.updateTable('admin_staff_session').set({ last_seen_at: Date.now() - 31 * 60_000 }).where('staff_id', '=', (await app.store.db.selectFrom('admin_staff').select('id').where('name', '=', 'eve').executeTakeFirstOrThrow()).id).execute()
    expect((await staffCall(app, eve, 'GET', '/auth/me')).status).toBe(401)
  })

  it('refuses a change without its CSRF token', async () => {
    const fay = await signedInStaff(app, 'fay', 'admin')
    // The spread keeps fay's valid cookie, so the token is the only thing wrong with either
    // request.
    for (const csrf of ['', 'forged'])
      expect(await staffCall(app, { ...fay, csrf }, 'POST', '/pay/refund', { payOrderId: 1, reason: 'r' })).toMatchObject({ status: 403, code: 403 })
    // With the right token the request reaches the refund itself, and its message about an unknown
    // payment order proves that the CSRF check was passed.
    expect((await staffCall(app, fay, 'POST', '/pay/refund', { payOrderId: 999_999, reason: 'r' })).msg).toBe('支付单不存在')
  })

  it('lets staff in only from the allowed addresses', async () => {
    await makeStaff(app, 'gus', 'admin')
    // The password and the code are both right, so nothing but the address can cause the 403.
    const res = await login(app, { name: 'gus', password: STAFF_PASSWORD, code: await currentCode(app, 'gus') }, '203.0.113.9')
    expect(res.statusCode).toBe(403)
    expect(res.json()).toMatchObject({ code: 403, msg: '当前网络地址不可登录后台' })
  })
})

describe('staff from the back office', () => {
  it('an admin disables another account, whose session ends, never their own; the trail keeps it', async () => {
    const boss = await signedInStaff(app, 'boss1', 'admin')
    const temp = await signedInStaff(app, 'temp1', 'support')
    expect(await staffCall(app, boss, 'POST', '/staff/boss1/disable', { reason: 'x' })).toMatchObject({ code: 400, msg: '不能停用自己的账号' })
    expect(await staffCall(app, boss, 'POST', '/staff/temp1/disable', { reason: '离职' })).toMatchObject({ code: 0, data: expect.arrayContaining([expect.objectContaining({ name: 'temp1', disabled: true })]) })
    // This is the cookie temp1 got before being disabled, so the open session was ended too and
    // not just later sign-ins.
    expect((await staffCall(app, temp, 'GET', '/auth/me')).status).toBe(401)
    expect(await staffCall(app, boss, 'POST', '/staff/nobody/enable', { reason: 'x' })).toMatchObject({ code: 404 })
    const trail = (await staffCall(app, boss, 'GET', '/audit?target=staff:temp1')).data
    // toMatchObject requires arrays of equal length, so the disabling must be the one entry for
    // this account.
    expect(trail).toMatchObject({ list: [{ action: 'staff.disable', actor: 'boss1', reason: '离职' }] })
  })
})
