/*
 * Follows legacyCall down to the request the fake kit records, checking how a contract key and its
 * input become method, address, query or body, and that the caller's options survive the merge.
 * The transport is scripted to succeed, so only the outgoing side is under test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { answer, kitCalls, resetFakeKit, scriptTransport } from '@test/harness'
import { setAccessToken } from '@/core/token-storage'
import { legacyBase } from '@/config/service'
import { legacyCall } from './legacy-call'

// Vitest hoists this above the imports, so the fake is registered before they load; the factory
// therefore imports its module itself.
vi.mock('@/kit', async () => (await import('@test/harness/fake-kit')).kitModule)

beforeEach(() => {
  resetFakeKit()
  setActivePinia(createPinia())
  setAccessToken('tok')
  scriptTransport(() => answer({ code: 200, msg: '操作成功' }))
})

describe('legacyCall', () => {
  it.each([
    ['GET with input: the query', 'GET /dev/captcha-answer', { uuid: 'u-1' }, 'GET', `${legacyBase}/dev/captcha-answer?uuid=u-1`, undefined],
    ['PUT with input: the JSON body', 'PUT /system/user/profile/updatePwd', { oldPassword: 'a', newPassword: 'b' }, 'PUT', `${legacyBase}/system/user/profile/updatePwd`, { oldPassword: 'a', newPassword: 'b' }],
    // the legacy routes that take nothing read no body
    ['POST without input: no body', 'POST /logout', {}, 'POST', `${legacyBase}/logout`, undefined],
  ] as const)('%s', async (_name, key, input, method, url, data) => {
    await legacyCall(key, input)
    expect(kitCalls.sent[0]).toMatchObject({ method, url })
    expect(kitCalls.sent[0]!.data).toEqual(data)
  })

  it('keeps LegacyClient’s options: no token when asked, the time-out given', async () => {
    await legacyCall('GET /captchaImage', {}, { headers: { isToken: false }, timeout: 20000 })
    // The set-up stored a token, so an empty header shows that isToken: false held it back.
    expect(kitCalls.sent[0]!.header).toEqual({})
    expect(kitCalls.sent[0]!.timeout).toBe(20000)
  })
})
