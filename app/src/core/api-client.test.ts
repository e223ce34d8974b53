/*
 * Exercises the API client from the public call down to a scripted transport: only the kit is
 * replaced, while the user store and the session renewal run for real. A test first scripts the
 * answers, then makes requests, and finally compares the returned envelope with what the fake kit
 * recorded: sent requests, toasts, loading indicators and navigations. Those records and the store
 * are shared by all requests of a test, so both are renewed before each one. The later groups
 * follow a refused token through renewal, the repeated request and the end of the session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { answer, kitCalls, resetFakeKit, scriptTransport, type SentRequest } from '@test/harness'
import { apiClient } from './api-client'
import { useUserStore } from './user-store'
import { apiBase } from '@/config/service'

// The fake is imported inside the factory because vi.mock runs before the static imports of this
// module are ready.
vi.mock('@/kit', async () => (await import('@test/harness/fake-kit')).kitModule)

/**
 * Code 0 is the envelope's success value; any other code takes the error branch of the client,
 * even when the HTTP request succeeded.
 */
const ok = (data: unknown = null) => answer({ code: 0, msg: '', data })
const toastTitles = () => kitCalls.toasts.map((t) => t.title)

beforeEach(() => {
  resetFakeKit()
  setActivePinia(createPinia())
  // Keeps expected failures out of the test output, and leaves console.error as a spy whose calls
  // a test can read.
  for (const level of ['error', 'warn', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => {})
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('sending', () => {
  it('sends params as query for every method, data as JSON body for POST, with the session headers', async () => {
    useUserStore().setToken('acc-1', 'ref-1')
    scriptTransport(() => ok())
    // The lowercase method is deliberate input: the client upper-cases it before choosing between
    // query and body. Here params become the query and data stays the body.
    await apiClient.request({ url: '/st-data/favorites/cancel', method: 'post', params: { id: 5, type: 1 }, data: { a: 'x y' } })
    // For GET the data is merged into the query, which is why the request is expected to carry no
    // body at all.
    await apiClient.request({ url: '/st-data/es/project/get', method: 'get', data: { id: 7, q: '量子 计算' } })
    const post = kitCalls.sent[0]!
    const get = kitCalls.sent[1]!
    expect(post).toMatchObject({ url: `${apiBase}/st-data/favorites/cancel?id=5&type=1`, method: 'POST', data: { a: 'x y' } })
    expect(post.header).toMatchObject({ Authorization: 'Bearer acc-1', 'tenant-id': '1' })
    expect(get.url).toBe(`${apiBase}/st-data/es/project/get?id=7&q=${encodeURIComponent('量子 计算')}`)
    expect(get.method).toBe('GET')
    expect(get.data).toBeUndefined()
    // Neither request names a timeout, so this is the configured default.
    expect(get.timeout).toBe(60000)
  })

  it('sends no Authorization without a session', async () => {
    scriptTransport(() => ok())
    await apiClient.request({ url: '/x' })
    expect(kitCalls.sent[0]!.header).toEqual({ 'tenant-id': '1' })
  })

  it('shows a loading indicator by default and closes it on answer and on failure', async () => {
    scriptTransport(() => ok())
    await apiClient.request({ url: '/x' })
    scriptTransport(() => ({ errMsg: 'request:fail abort' }))
    await apiClient.request({ url: '/x' })
    await apiClient.request({ url: '/x', custom: { showLoading: false } })
    // Three requests but two indicators, as the last one turned loading off. The open count
    // returns to 0 because the indicator is hidden before the client looks at whether the answer
    // succeeded.
    expect(kitCalls.loadingShown).toBe(2)
    expect(kitCalls.loadingOpen).toBe(0)
  })
})

describe('failed HTTP requests', () => {
  it.each([
    [400, '请求错误'],
    [403, '拒绝访问'],
    [404, '请求出错'],
    [408, '请求超时，请稍后再试'],
    [429, '请求频繁, 请稍后再访问'],
    [500, '服务器开小差啦,请稍后再试~'],
    [501, '服务未实现'],
    [502, '网络错误'],
    [503, '服务不可用'],
    [504, '网络超时'],
    [505, 'HTTP 版本不受支持'],
    [418, '请求失败，请检查网络！'],
  ])('status %i toasts %s and completes with nothing', async (status, text) => {
    // An HTML string is no envelope and has no msg, so the text has to come from the status table;
    // 418 has no entry there and falls back to the general network text.
    scriptTransport(() => answer('<html>bad gateway</html>', status))
    const res = await apiClient.request({ url: '/x' })
    expect(res).toBeUndefined()
    expect(kitCalls.toasts).toEqual([{ title: text, icon: 'none', mask: true }])
  })

  it('names an HTTP 401 by whether someone is logged in', async () => {
    // An HTTP 401 with an empty body is an ordinary failure. Only an envelope with code 401 starts
    // a renewal, so this path merely picks a text by login state.
    scriptTransport(() => answer('', 401))
    await apiClient.request({ url: '/x' })
    useUserStore().setToken('a', 'r')
    await apiClient.request({ url: '/x' })
    expect(toastTitles()).toEqual(['请先登录', '您的登陆已过期'])
  })

  // The word "timeout" in the failure text is checked before the status. In the last row it
  // therefore wins over the table's own text for 504.
  it.each([
    ['no status at all', { errMsg: 'request:fail net::ERR_CONNECTION_REFUSED' }, '请求失败，请检查网络！'],
    ['a time-out', { errMsg: 'request:fail timeout' }, '请求超时，请检查网络！'],
    ['a time-out with a status', { statusCode: 504, errMsg: 'request:fail timeout' }, '请求超时，请检查网络！'],
  ])('%s', async (_name, result, text) => {
    scriptTransport(() => result)
    expect(await apiClient.request({ url: '/x' })).toBeUndefined()
    expect(toastTitles()).toEqual([text])
  })

  it("prefers the failed answer's own msg", async () => {
    // A msg in the failed answer's body outranks the table entry for 503.
    scriptTransport(() => answer({ msg: '网关维护中' }, 503))
    await apiClient.request({ url: '/x' })
    expect(toastTitles()).toEqual(['网关维护中'])
  })

  it('shows nothing with showError off', async () => {
    scriptTransport(() => answer('', 500))
    expect(await apiClient.request({ url: '/x', custom: { showError: false } })).toBeUndefined()
    expect(kitCalls.toasts).toEqual([])
  })

  it('completes with nothing, and does not throw, on a body that is not JSON', async () => {
    // The request itself succeeds here, but a body that is no envelope is still reported as a
    // failure.
    scriptTransport(() => answer('<!doctype html><p>hello'))
    await expect(apiClient.request({ url: '/x' })).resolves.toBeUndefined()
    expect(toastTitles()).toEqual(['请求失败，请检查网络！'])
  })

  it('completes with nothing when the transport itself throws', async () => {
    scriptTransport(() => {
      throw new Error('boom')
    })
    // Callers have to check for undefined rather than catch: request turns a rejection into an
    // empty result.
    await expect(apiClient.request({ url: '/x' })).resolves.toBeUndefined()
  })
})

describe('answers', () => {
  it('stores the tokens of a login answer before the caller sees it', async () => {
    scriptTransport(() => ok({ accessToken: 'A1', refreshToken: 'R1', userId: 3 }))
    const store = useUserStore()
    const res = await apiClient.request({ url: '/member/auth/sms-login', method: 'POST', data: {} })
    expect(res?.code).toBe(0)
    // The tokens are stored inside the request, before its promise resolves, so code after the
    // await can already rely on the login.
    expect(store.isLogin).toBe(true)
    expect(store.tokens).toEqual({ accessToken: 'A1', refreshToken: 'R1' })
  })

  // Three conditions guard the store: the path lies under /member/auth/, it is not below
  // number-auth, and accessToken is a non-empty string. Each row breaks one of them.
  it.each([
    ['an auth path without accessToken', '/member/auth/send-sms-code', { ok: true }],
    ['another path carrying accessToken', '/member/user/get', { accessToken: 'A1', refreshToken: 'R1' }],
    ['the web form’s carrier tokens', '/member/auth/number-auth/web-token', { accessToken: 'carrier-1', jwtToken: 'jwt-1' }],
  ])('stores nothing for %s', async (_name, url, data) => {
    scriptTransport(() => ok(data))
    await apiClient.request({ url, method: 'POST' })
    expect(useUserStore().isLogin).toBe(false)
  })

  it('shows no success toast when successMsg is empty', async () => {
    scriptTransport(() => ok())
    // Asking for a success toast is not enough; without a text the client skips it rather than
    // showing an empty one.
    await apiClient.request({ url: '/x', custom: { showSuccess: true, loadingMsg: '加载中' } })
    expect(kitCalls.toasts).toEqual([])
  })

  it('shows successMsg for 2000 ms on code 0', async () => {
    scriptTransport(() => ok())
    await apiClient.request({ url: '/x', custom: { showSuccess: true, successMsg: '关注成功' } })
    expect(kitCalls.toasts).toEqual([{ title: '关注成功', icon: 'none', duration: 2000 }])
  })

  it.each([
    ['the service msg', '参数错误', '参数错误'],
    ['the fixed text for an empty msg', '', '服务器开小差啦,请稍后再试~'],
  ])('code 500 with showError shows %s and still completes with the envelope', async (_n, msg, shown) => {
    const envelope = { code: 500, msg, data: null }
    scriptTransport(() => answer(envelope))
    // Both toasts are requested, but success needs code 0, so only the error appears. Unlike a
    // failed HTTP request, a refusal in the envelope still reaches the caller.
    const res = await apiClient.request({ url: '/x', custom: { showError: true, showSuccess: true, successMsg: '成功' } })
    expect(res).toEqual(envelope)
    expect(kitCalls.toasts).toEqual([{ title: shown, icon: 'none', mask: true }])
  })

  it('logs the 1011007 refusal instead of toasting it', async () => {
    const error = vi.mocked(console.error)
    scriptTransport(() => answer({ code: 1011007, msg: '已绑定', data: null }))
    const res = await apiClient.request({ url: '/member/user/bind-share', custom: { showError: true } })
    expect(res?.code).toBe(1011007)
    expect(kitCalls.toasts).toEqual([])
    // This looks for an argument equal to the whole text, so the message must be logged as one
    // argument of its own, not joined with a prefix.
    expect(error.mock.calls.some((c) => c.includes('分销用户绑定失败，原因：已绑定'))).toBe(true)
  })
})

describe('an expired session (code 401)', () => {
  const REFRESH = `${apiBase}/member/auth/refresh-token`

  // Plays a service that accepts only the token "fresh" and answers renewals as the test decides.
  // The renewal URL is matched first, because otherwise a renewal would itself be refused with
  // 401.
  function scriptService(renewal: () => ReturnType<typeof answer>) {
    let renewals = 0
    scriptTransport((o: SentRequest) => {
      if (o.url.startsWith(REFRESH)) {
        renewals++
        return renewal()
      }
      if (o.header?.Authorization === 'Bearer fresh') return ok({ asked: o.url.slice(apiBase.length) })
      return answer({ code: 401, msg: '账号未登录', data: null })
    })
    // Returned as a function because the count is still 0 at this point; a plain number would
    // never show later renewals.
    return () => renewals
  }

  it('renews once for concurrent refusals and gives each caller its repeated answer', async () => {
    const store = useUserStore()
    store.setToken('stale', 'R-old')
    const renewals = scriptService(() => ok({ accessToken: 'fresh', refreshToken: 'R-new' }))

    // All three go out with the stale token before any refusal arrives, so they have to share one
    // renewal. Each answer echoes its path, which would reveal answers handed to the wrong caller.
    const [a, b, c] = await Promise.all([
      apiClient.request({ url: '/a' }),
      apiClient.request({ url: '/b' }),
      apiClient.request({ url: '/c' }),
    ])
    expect([a, b, c].map((r) => r?.data)).toEqual([{ asked: '/a' }, { asked: '/b' }, { asked: '/c' }])
    expect(renewals()).toBe(1)
    const renewal = kitCalls.sent.find((s) => s.url.startsWith(REFRESH))
    expect(renewal).toMatchObject({ url: `${REFRESH}?refreshToken=R-old`, method: 'POST' })
    expect(store.tokens).toEqual({ accessToken: 'fresh', refreshToken: 'R-new' })
    // The store keeps the token JSON-encoded in localStorage, hence the parse.
    expect(JSON.parse(localStorage.getItem('accessToken')!)).toBe('fresh')
    expect(kitCalls.toasts).toEqual([])
  })

  it('ends the session once when the renewal is refused, completing every caller with the 401 envelope', async () => {
    const store = useUserStore()
    store.setToken('stale', 'R-old')
    scriptService(() => answer({ code: 401, msg: '刷新令牌已过期', data: null }))

    // After the refused renewal each request is repeated once without a token and refused again;
    // that second 401 is what the callers receive. One toast and one navigation show that the
    // ending is not run per caller.
    const results = await Promise.all([apiClient.request({ url: '/a' }), apiClient.request({ url: '/b' })])
    expect(results.map((r) => r?.code)).toEqual([401, 401])
    expect(store.isLogin).toBe(false)
    expect(store.tokens).toEqual({ accessToken: '', refreshToken: '' })
    expect(localStorage.getItem('accessToken')).toBeNull()
    expect(toastTitles()).toEqual(['您的登陆已过期'])
    expect(kitCalls.navigations.map((n) => n.url)).toEqual(['/pages/login/authCodeLogin'])
  })

  it('ends the session without asking when there is no refresh token', async () => {
    scriptService(() => ok({ accessToken: 'fresh' }))
    // Nothing was sent with a token, so a repeat without one would be the same request; the client
    // returns the first refusal directly.
    const res = await apiClient.request({ url: '/a' })
    expect(res?.code).toBe(401)
    expect(kitCalls.sent.some((s) => s.url.startsWith(REFRESH))).toBe(false)
    expect(toastTitles()).toEqual(['请先登录'])
    expect(kitCalls.navigations.map((n) => n.url)).toEqual(['/pages/login/authCodeLogin'])
  })

  it('ends the session when even the renewed token is refused, without renewing again', async () => {
    const store = useUserStore()
    store.setToken('stale', 'R-old')
    let renewals = 0
    // Every ordinary request is refused here, whatever its token. The repeat is marked as renewed,
    // and a refusal at that stage ends the session; without that mark the client could renew and
    // repeat endlessly.
    scriptTransport((o) => {
      if (o.url.startsWith(REFRESH)) {
        renewals++
        return ok({ accessToken: 'fresh2', refreshToken: 'R2' })
      }
      return answer({ code: 401, msg: '', data: null })
    })
    const res = await apiClient.request({ url: '/a' })
    expect(res?.code).toBe(401)
    expect(renewals).toBe(1)
    expect(store.isLogin).toBe(false)
    expect(toastTitles()).toEqual(['您的登陆已过期'])
  })

  describe('a route anyone may call, when the renewal fails', () => {
    // '/public' answers anyone without a token; '/mine' only a session; every other token is refused.
    function scriptPublicService(renewal: () => ReturnType<typeof answer>) {
      scriptTransport((o: SentRequest) => {
        if (o.url.startsWith(REFRESH)) return renewal()
        const path = o.url.slice(apiBase.length)
        // The header must be missing altogether: a stale token is refused even on the public path,
        // so only the repeat without a token can succeed.
        if (o.header?.Authorization === undefined && path === '/public') return ok({ anonymous: true })
        return answer({ code: 401, msg: '账号未登录', data: null })
      })
    }
    // Lists path and token of each request in sending order, leaving renewals out. Null marks a
    // missing header, so a repeat without a token is visible in the comparison.
    const withToken = () => kitCalls.sent.filter((s) => !s.url.startsWith(REFRESH)).map((s) => [s.url.slice(apiBase.length), s.header?.Authorization ?? null])

    it.each([
      ['refused: the session ends once', () => answer({ code: 401, msg: '刷新令牌已过期', data: null }), false, ['您的登陆已过期']],
      ['without a verdict: the session stays', () => ({ errMsg: 'request:fail timeout' }), true, []],
    ])('renewal %s, the public request is repeated without the token and the members-only one gets its 401', async (_n, renewal, stillIn, toasts) => {
      const store = useUserStore()
      store.setToken('stale', 'R-old')
      scriptPublicService(renewal)
      const [pub, mine] = await Promise.all([apiClient.request({ url: '/public' }), apiClient.request({ url: '/mine' })])
      expect(pub).toMatchObject({ code: 0, data: { anonymous: true } })
      expect(mine?.code).toBe(401)
      // Both first tries precede both repeats, since the two requests wait for the same renewal.
      // In the second row the token is still in the store, yet the repeat omits it.
      expect(withToken()).toEqual([
        ['/public', 'Bearer stale'],
        ['/mine', 'Bearer stale'],
        ['/public', null],
        ['/mine', null],
      ])
      expect(store.isLogin).toBe(stillIn)
      expect(toastTitles()).toEqual(toasts)
      expect(kitCalls.navigations.length).toBe(stillIn ? 0 : 1)
    })
  })

  // None of these answers says that the refresh token is invalid, so they must not log the user
  // out, unlike a 401 envelope from the renewal.
  it.each([
    ['no answer', () => ({ errMsg: 'request:fail timeout' })],
    ['a rate limit', () => answer({ code: 429, msg: '请求频繁, 请稍后再访问', data: null }, 429)],
    ['a service crash', () => answer({ code: 500, msg: '服务器开小差啦,请稍后再试~', data: null }, 500)],
  ])('keeps the session when the renewal gets %s', async (_n, renewal) => {
    const store = useUserStore()
    store.setToken('stale', 'R-old')
    scriptService(renewal)
    const res = await apiClient.request({ url: '/a' })
    // This refusal comes from the repeat without a token, which the scripted service also rejects.
    expect(res?.code).toBe(401)
    expect(store.isLogin).toBe(true)
    expect(kitCalls.navigations).toEqual([])
  })
})
