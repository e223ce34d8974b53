/*
 * Runs the token client against a fake kit that records requests, toasts, dialogs and navigations
 * in kitCalls. Cases script the transport's answers first, then compare what was sent, how the
 * promise settled and what the user was shown. Failures reach the caller at once, while the
 * re-login question and its navigation come later, so those cases flush before looking at them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { answer, flush, kitCalls, resetFakeKit, scriptTransport, setModalReply, type SentRequest } from '@test/harness'
import { useUserStore } from '@/core/user-store'
import { setAccessToken } from '@/core/token-storage'
import { serviceHost } from '@/config/service'
import request from './request2'

// Vitest hoists this above the imports, so the factory has to load the fake with a dynamic import;
// the client then gets the fake wherever it imports the kit.
vi.mock('@/kit', async () => (await import('@test/harness/fake-kit')).kitModule)

const toastTitles = () => kitCalls.toasts.map((t) => t.title)

beforeEach(() => {
  // Cases read the records by index and by exact length, so calls left from an earlier case would
  // break them.
  resetFakeKit()
  setActivePinia(createPinia())
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('TokenClient', () => {
  it('sends to the service host with tenant-id and the stored token, dropping caller headers', async () => {
    setAccessToken('tok')
    scriptTransport(() => answer({ code: 0, data: [] }))
    await request({ url: '/app-api/st-data/es/project/popular/list', params: { pageNo: 1, pageSize: 10 }, headers: { 'X-A': 'b' } })
    const sent = kitCalls.sent[0]!
    expect(sent.url).toBe(`${serviceHost}/app-api/st-data/es/project/popular/list?pageNo=1&pageSize=10`)
    // toEqual compares the whole header object, so this also proves that the caller's X-A was left
    // out.
    expect(sent.header).toEqual({ 'tenant-id': '1', Authorization: 'Bearer tok' })
    expect(sent.method).toBe('GET')
    expect(sent.timeout).toBe(10000)
  })

  it('sends no token with isToken false', async () => {
    setAccessToken('tok')
    scriptTransport(() => answer({ code: 200 }))
    await request({ url: '/p', headers: { isToken: false }, timeout: 20000 })
    expect(kitCalls.sent[0]!.header).toEqual({ 'tenant-id': '1' })
    expect(kitCalls.sent[0]!.timeout).toBe(20000)
  })

  it.each([
    ['no code', { data: [1] }],
    ['code 0', { code: 0, data: [1] }],
    ['code 200', { code: 200, data: [1] }],
  ])('counts an answer with %s as success', async (_n, body) => {
    scriptTransport(() => answer(body))
    await expect(request({ url: '/p' })).resolves.toEqual(body)
    expect(kitCalls.toasts).toEqual([])
  })

  // The second column is the exact rejection value: a string for 500 but the number itself for 403
  // and 1002, which toBe tells apart. The server's msg is shown for 500 and 1002, while 403
  // replaces it with a fixed text.
  it.each([
    [{ code: 500, msg: '数据库忙' }, '500', '数据库忙'],
    [{ code: 500 }, '500', '系统未知错误，请稍后再试'],
    [{ code: 403, msg: 'x' }, 403, '当前操作没有权限'],
    [{ code: 1002, msg: '参数不正确' }, 1002, '参数不正确'],
  ])('fails %j with %j and toasts %s', async (body, failure, shown) => {
    scriptTransport(() => answer(body))
    await expect(request({ url: '/p' })).rejects.toBe(failure)
    expect(toastTitles()).toEqual([shown])
  })

  it.each([
    ['request:fail timeout', '系统接口请求超时'],
    ['request:fail net::ERR_NAME_NOT_RESOLVED', '请求失败，请检查网络！'],
  ])('maps the transport failure %s to %s', async (errMsg, shown) => {
    scriptTransport(() => ({ errMsg }))
    await expect(request({ url: '/p' })).rejects.toBe(errMsg)
    expect(toastTitles()).toEqual([shown])
  })

  it('treats an error status without envelope as a failed request', async () => {
    scriptTransport(() => answer('<html>', 502))
    await expect(request({ url: '/p' })).rejects.toBeTruthy()
    expect(toastTitles()).toEqual(['后端接口连接异常'])
    // An object without a code would pass as success under status 200, so here the HTTP status has
    // to decide.
    scriptTransport(() => answer({ error: 'Bad Gateway' }, 502))
    await expect(request({ url: '/p' })).rejects.toBe('Request failed with status code 502')
    expect(toastTitles()[1]).toBe('系统接口502异常')
  })

  it('on 401 fails at once and asks once to log in again; confirming relaunches on the login page', async () => {
    setModalReply(true)
    scriptTransport(() => answer({ code: 401, msg: 'x' }))
    const failures = await Promise.allSettled([request({ url: '/a' }), request({ url: '/b' })])
    expect(failures.map((f) => (f as PromiseRejectedResult).reason)).toEqual([
      '无效的会话，或者会话已过期，请重新登录。',
      '无效的会话，或者会话已过期，请重新登录。',
    ])
    // Both promises have already rejected; the flush lets the dialog's answer and the relaunch
    // that follows it finish.
    await flush()
    expect(kitCalls.modals).toHaveLength(1)
    expect(kitCalls.modals[0]!.content).toBe('登录状态已过期，您可以继续留在该页面，或者重新登录?')
    expect(kitCalls.navigations.map((n) => [n.kind, n.url])).toEqual([['reLaunch', '/pages/login/authCodeLogin']])
  })

  // The transport echoes the Authorization header as data. With a renewal, 'Bearer stale' gets 401
  // and the repeat returns 'Bearer fresh'; when refused, the repeat carries no header, so the echo
  // is null and isLogin turns false.
  it.each([
    ['renewed: repeated with the new token', () => answer({ code: 0, msg: '', data: { accessToken: 'fresh', refreshToken: 'R2' } }), 'Bearer fresh', true],
    ['refused: repeated without a token, and the session ends', () => answer({ code: 401, msg: '刷新令牌已过期', data: null }), null, false],
  ])('a lapsed token is %s', async (_n, renewal, repeatedWith, stillIn) => {
    const session = useUserStore()
    session.setToken('stale', 'R-old')
    scriptTransport((o: SentRequest) => {
      // The renewal goes through the same transport as the request itself, so the script tells
      // them apart by address.
      if (o.url.includes('/member/auth/refresh-token')) return renewal()
      const auth = o.header?.Authorization
      return auth === 'Bearer stale' ? answer({ code: 401, msg: '账号未登录', data: null }) : answer({ code: 0, msg: '', data: [auth ?? null] })
    })
    const res = await request({ url: '/app-api/st-data/es/project/popular/list' })
    expect(res.data).toEqual([repeatedWith])
    expect(session.isLogin).toBe(stillIn)
    // no second question on top of the renewal's own outcome
    await flush()
    expect(kitCalls.modals).toHaveLength(0)
  })

  it('stays on the page when the user declines', async () => {
    setModalReply(false)
    scriptTransport(() => answer({ code: 401 }))
    await expect(request({ url: '/a' })).rejects.toBeTruthy()
    // Without the flush the list could be empty merely because the answer to the dialog had not
    // been handled yet.
    await flush()
    expect(kitCalls.navigations).toEqual([])
  })
})
