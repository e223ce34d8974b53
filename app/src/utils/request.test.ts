/*
 * Runs the legacy request client against a fake kit that records requests, toasts, modals and
 * navigations, with the transport's answers scripted by each test. The cases follow a call from
 * the headers it sends to the message it rejects with and the toast the user sees. The last two
 * follow an expired session through the prompt, the logout request and the relaunch on the login
 * page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { answer, flush, kitCalls, resetFakeKit, scriptTransport, setModalReply } from '@test/harness'
import { getAccessToken, setAccessToken } from '@/core/token-storage'
import { legacyBase } from '@/config/service'
import request from './request'

// vi.mock is hoisted above the imports, so the client loads with the fake kit. For the same reason
// the factory imports the harness itself instead of using a name from the top of the file.
vi.mock('@/kit', async () => (await import('@test/harness/fake-kit')).kitModule)

const toastTitles = () => kitCalls.toasts.map((t) => t.title)

beforeEach(() => {
  // The kit's records are shared by the tests, so old toasts or requests would break the exact
  // lists compared below.
  resetFakeKit()
  setActivePinia(createPinia())
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('LegacyClient', () => {
  it('sends to the legacy base with the caller headers, the token and no tenant-id', async () => {
    setAccessToken('tok')
    scriptTransport(() => answer({ code: 200, rows: [] }))
    await request({ url: '/system/user/profile', params: { a: 1 }, headers: { 'X-Trace': 'z' } })
    expect(kitCalls.sent[0]!.url).toBe(`${legacyBase}/system/user/profile?a=1`)
    // toEqual compares the whole header object, so an added tenant-id would fail here.
    expect(kitCalls.sent[0]!.header).toEqual({ 'X-Trace': 'z', Authorization: 'Bearer tok' })
  })

  it('reports a transport error as a connection failure', async () => {
    scriptTransport(() => ({ errMsg: 'request:fail timeout' }))
    // The rejection is a plain string, not an Error, and the same text is toasted exactly once.
    await expect(request({ url: '/captchaImage' })).rejects.toBe('后端接口连接异常')
    expect(toastTitles()).toEqual(['后端接口连接异常'])
  })

  it('maps an error status without envelope, without the request:fail step', async () => {
    scriptTransport(() => answer({}, 504))
    // The caller and the user get different texts: the rejection names the status in English, the
    // toast shows the system message.
    await expect(request({ url: '/x' })).rejects.toBe('Request failed with status code 504')
    expect(toastTitles()).toEqual(['系统接口504异常'])
  })

  it('on 401 confirmed: logs out of the legacy store, then relaunches on /pages/login', async () => {
    setAccessToken('tok')
    setModalReply(true)
    // Only the logout address succeeds; any other request gets a 401.
    scriptTransport((o) => (o.url.endsWith('/logout') ? answer({ code: 200 }) : answer({ code: 401 })))
    await expect(request({ url: '/getInfo' })).rejects.toBe('无效的会话，或者会话已过期，请重新登录。')
    // The logout request and the relaunch continue after the rejection, so pending work is flushed
    // before they are checked.
    await flush()
    await flush()
    expect(kitCalls.sent.map((s) => s.url)).toEqual([`${legacyBase}/getInfo`, `${legacyBase}/logout`])
    expect(getAccessToken()).toBe('')
    expect(kitCalls.navigations.map((n) => [n.kind, n.url])).toEqual([['reLaunch', '/pages/login']])
  })

  it('relaunches on /pages/login even when the logout request is refused too', async () => {
    setModalReply(true)
    scriptTransport(() => answer({ code: 401 }))
    await expect(request({ url: '/getInfo' })).rejects.toBeTruthy()
    await flush()
    await flush()
    // The logout request gets a 401 as well, yet it must not open a second prompt or stop the
    // relaunch.
    expect(kitCalls.modals).toHaveLength(1)
    expect(kitCalls.navigations.map((n) => n.url)).toEqual(['/pages/login'])
  })
})
