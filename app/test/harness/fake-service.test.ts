/*
 * Tests the fake service itself through the app's own callers: call for the main API, legacyCall
 * for the legacy one and callDevService for the development hooks. Each test scripts an answer,
 * makes a real call and compares the completed value, the recorded requests and sometimes the
 * toasts. This pins the fake to the behaviour of the clients it replaces, on which the other tests
 * rely.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call } from '@/core/call'
import { NETWORK_FAILURE, TIMEOUT_FAILURE } from '@/core/api-client'
import { legacyCall } from '@/utils/legacy-call'
import { callDevService } from '@/platform/dev-simulator/dev-service'
import { envelope, failed, fakeService, refuse, reply, timedOut, unreachable, type Answer } from './fake-service'
import { kitSpy, resetKit, type KitSpy } from './kit'
import { freshSession } from './session'

let spy: KitSpy
beforeEach(() => {
  freshSession(true)
  spy = kitSpy()
})
// Clears the kit after each test, so that toasts and scripted answers do not leak into the next
// one.
afterEach(resetKit)

const quiet = { custom: { showLoading: false } }
const toasts = () => spy.toasts.map((t) => t.title)

describe('fakeService in place of ApiClient', () => {
  // The columns are the case name, the scripted answer, the value call resolves to and the toasts
  // shown. The first four rows are completed by the fake and show no toast; the last three go
  // through the real client, which resolves to undefined and shows its own message.
  it.each<[string, Answer<'GET /member/user/get'>, unknown, string[]]>([
    ['data', { id: 7 }, { code: 0, msg: '', data: { id: 7 } }, []],
    ['a refusal', refuse('账号不存在', 1004), { code: 1004, msg: '账号不存在', data: null }, []],
    ['a request without an answer', failed(), undefined, []],
    ['an odd body', envelope({ code: 0 }), { code: 0 }, []],
    // these travel through the real client, which shows what it shows
    ['an HTTP 502', reply(502, '<html>bad gateway</html>'), undefined, ['网络错误']],
    ['a time-out', timedOut(), undefined, [TIMEOUT_FAILURE]],
    ['an unreachable service', unreachable(), undefined, [NETWORK_FAILURE]],
  ])('%s', async (_n, answer, completed, shown) => {
    const service = fakeService({ 'GET /member/user/get': answer })
    await expect(call('GET /member/user/get', {}, quiet)).resolves.toEqual(completed)
    // The request is recorded as the client was given it, before any answer is chosen, so it looks
    // the same in all seven rows.
    expect(service.sent('GET /member/user/get')).toEqual([{ url: '/member/user/get', method: 'GET', ...quiet }])
    expect(toasts()).toEqual(shown)
  })

  it('works an answer out from what was sent, once-only answers first, and refuses an unscripted request', async () => {
    const service = fakeService({ 'GET /st-data/es/suggest': (r) => ({ list: [{ text: String(r.params!.keywords), source: 1 }] }) })
    // The queued refusal is used up by the first call, which gets code 500. The second call finds
    // the queue empty and falls back to the function above, which returns its keyword "芯片".
    service.once({ 'GET /st-data/es/suggest': refuse('忙', 500) })
    expect((await call('GET /st-data/es/suggest', { keywords: '芯' }, quiet))?.code).toBe(500)
    expect((await call('GET /st-data/es/suggest', { keywords: '芯片' }, quiet))?.data).toEqual({ list: [{ text: '芯片', source: 1 }] })
    // The request is recorded before its answer is looked up, so the rejected one still appears as
    // the third URL below.
    await expect(call('GET /member/user/get', {}, quiet)).rejects.toThrow('unscripted request GET /member/user/get')
    expect(service.sent().map((r) => r.url)).toEqual(['/st-data/es/suggest', '/st-data/es/suggest', '/member/user/get'])
  })

  it('over HTTP answers at the transport: the client stores the tokens of a login', async () => {
    // Starts logged out, so the tokens found in the store afterwards can only come from the login
    // answer.
    const store = freshSession(false)
    const service = fakeService({ 'POST /member/auth/sms-login': { accessToken: 'a1', refreshToken: 'r1' } }, { over: 'http' })
    await call('POST /member/auth/sms-login', { mobile: '13812345678', code: '1234' }, quiet)
    expect(store.tokens).toEqual({ accessToken: 'a1', refreshToken: 'r1' })
    // Over the transport the URL is the full address, so only its end is matched and the host may
    // vary.
    expect(service.http).toEqual([expect.objectContaining({ method: 'POST', url: expect.stringMatching(/\/app-api\/member\/auth\/sms-login$/) })])
  })
})

describe('fakeService for the legacy API and the development hooks', () => {
  // The legacy API has no data field: a success carries its fields beside code and msg, a refusal
  // rejects with the bare code, and a failed request rejects with the thrown text.
  it.each<[string, Answer<'GET /legacy-api/getInfo'>, unknown]>([
    ['data', { roles: ['admin'] }, { resolves: { code: 200, msg: '操作成功', roles: ['admin'] } }],
    ['a refusal', refuse('无权限', 403), { rejects: 403 }],
    ['a request without an answer', failed(), { rejects: '后端接口连接异常' }],
  ])('LegacyClient completes with %s as it does', async (_n, answer, outcome) => {
    // The table key carries the /legacy-api prefix, while the call below names just /getInfo; the
    // fake adds the prefix when it looks up the answer.
    fakeService({ 'GET /legacy-api/getInfo': answer })
    // Both outcomes are turned into plain values, so one comparison covers success and rejection
    // and tells them apart.
    const done = legacyCall('GET /getInfo', {}).then(
      (v) => ({ resolves: v }),
      (e: unknown) => ({ rejects: e }),
    )
    await expect(done).resolves.toEqual(outcome)
  })

  it('answers a development hook over fetch with the /app-api envelope', async () => {
    const service = fakeService({ 'POST /dev/number-auth/token': { token: 't1' } })
    // The token is wrapped in a success envelope on the way out and unwrapped by callDevService,
    // so the caller gets the scripted object back.
    await expect(callDevService('POST /dev/number-auth/token', { mobile: '13812345678' })).resolves.toEqual({ token: 't1' })
    // The body goes over fetch as JSON text and is parsed before recording, so it can be compared
    // as an object.
    expect(service.http[0]).toMatchObject({ method: 'POST', data: { mobile: '13812345678' } })
  })
})
