// The session's path against the real service, in-process: send a code, log in, read the user, renew.
import { resolve } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { answer, kitCalls, resetFakeKit, scriptTransport } from '@test/harness'
import { serviceHost } from '@/config/service'
import { apiClient } from './api-client'
import { useUserStore } from './user-store'
import { getSmsCode, getSmsTimer } from './sms-code-sender'

vi.mock('@/kit', async () => (await import('@test/harness/fake-kit')).kitModule)

interface InjectReply {
  statusCode: number
  body: string
}
interface Service {
  inject(o: { method: string; url: string; headers?: Record<string, string>; payload?: string }): Promise<InjectReply>
  close(): Promise<void>
}

// loaded by path so that the app's type check stays out of the service's sources
const serverSrc = resolve(import.meta.dirname, '../../../server/src') + '/'
let service: Service

beforeAll(async () => {
  const { buildApp } = (await import(/* @vite-ignore */ serverSrc + 'app.ts')) as { buildApp(s: unknown): Promise<Service> }
  const { testSettings } = (await import(/* @vite-ignore */ serverSrc + 'settings.ts')) as { testSettings(o?: object): unknown }
  service = await buildApp(testSettings({ seedProjects: 0 }))
}, 60000)

afterAll(async () => {
  // If beforeAll failed, service is still undefined; the optional call keeps that first error from
  // being joined by a second one.
  await service?.close()
})

beforeEach(() => {
  resetFakeKit()
  // A fresh Pinia per test gives new stores, so tokens set by one test are not held in the next
  // one's refs.
  setActivePinia(createPinia())
  // Requests skip the network: each one is injected into the service in this process, with the
  // host cut off the front of the address, and the reply is turned back into a kit answer. Every
  // address must therefore start with serviceHost.
  scriptTransport(async (o) => {
    // The JSON content type is added only along with a body, matching the payload below, which is
    // left out when data is undefined.
    const headers = { ...o.header, ...(o.data === undefined ? {} : { 'content-type': 'application/json' }) }
    const res = await service.inject({
      method: o.method ?? 'GET',
      url: o.url.slice(serviceHost.length),
      headers,
      payload: o.data === undefined ? undefined : JSON.stringify(o.data),
    })
    let data: unknown = res.body
    try {
      data = JSON.parse(res.body)
    } catch {
      // not JSON: handed over as text, as the kit does
    }
    return answer(data, res.statusCode)
  })
})

async function lastCode(mobile: string): Promise<string> {
  const res = await service.inject({ method: 'GET', url: `/dev/sms-outbox?mobile=${mobile}` })
  const sent = JSON.parse(res.body).data as { code: string }[]
  // Takes the last message listed for the number; with an empty outbox this throws, so a code must
  // be requested first.
  return sent[sent.length - 1]!.code
}

describe('a session against the service', () => {
  it('logs in by SMS code, reads the user, and renews an expired access token on its own', async () => {
    const mobile = '13912345678'
    expect(await getSmsCode('smsLogin', mobile)).toBe(true)
    expect(getSmsTimer('smsLogin')).toBe('60s后重新获取')

    const login = await apiClient.request({
      url: '/member/auth/sms-login',
      method: 'POST',
      data: { mobile, code: await lastCode(mobile) },
      custom: { loadingMsg: '登录中' },
    })
    expect(login?.code).toBe(0)
    const store = useUserStore()
    // The test stores no token itself, so this holds only if the request path kept the tokens from
    // the login answer.
    expect(store.isLogin).toBe(true)

    const user = await store.getInfo()
    expect(user?.mobile).toBe(mobile)

    // the access token is refused from now on; the refresh token still holds
    store.setToken('no-longer-valid', store.refreshToken)
    const again = await apiClient.request({ url: '/member/user/get', method: 'GET' })
    expect(again?.code).toBe(0)
    expect((again?.data as { mobile: string }).mobile).toBe(mobile)
    // A changed token shows that the renewal ran; had it been refused, endSession would have
    // raised a toast, which the next line rules out.
    expect(store.accessToken).not.toBe('no-longer-valid')
    expect(kitCalls.toasts).toEqual([])
  })

  it('sends a refused code request back without starting the count-down', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(await getSmsCode('register', '123')).toBe(false)
    expect(getSmsTimer('register')).toBe('获取验证码')
    expect(kitCalls.toasts).toHaveLength(1)
  })

  it('ends the session when the refresh token is refused too', async () => {
    const store = useUserStore()
    store.setToken('bad-access', 'bad-refresh')
    const res = await apiClient.request({ url: '/member/user/get', method: 'GET' })
    // The caller still gets the 401 of its own request, while the refused renewal clears the
    // session and opens the login page once.
    expect(res?.code).toBe(401)
    expect(store.isLogin).toBe(false)
    expect(kitCalls.navigations.map((n) => n.url)).toEqual(['/pages/login/authCodeLogin'])
  })
})
