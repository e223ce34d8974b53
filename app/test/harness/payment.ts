// Shared set-up of the membership and payment pages' tests: a fresh session and a scripted service.
import type { Mock } from 'vitest'
import type { PayOrder } from '@velanto/contract'
import type { MemberUser } from '@velanto/contract'
import type { Answer, UserOverrides } from './mine'
import { freshSession } from './session'

export type Sent = { url: string; method?: string; params?: Record<string, unknown>; data?: Record<string, unknown> }
/** Answers a request by its "METHOD /path"; undefined means the HTTP request failed. */
export type Script = Record<string, (r: Sent) => Answer>

export const ok = (data: unknown): Answer => ({ code: 0, msg: '', data })
export const refused = (msg: string, code = 1_007_007_000): Answer => ({ code, msg, data: null })

/** Routes every mocked `request` through the script; an unscripted request fails the test's expectations. */
export function scriptEndpoints(request: Mock, script: Script) {
  request.mockReset().mockImplementation(async (r: Sent) => {
    const key = `${(r.method ?? 'GET').toUpperCase()} ${r.url}`
    const answer = script[key]
    if (!answer) throw new Error(`unscripted request ${key}`)
    return answer(r)
  })
  const sent = () => request.mock.calls.map(([r]) => r as Sent)
  return { sent, sentTo: (key: string) => sent().filter((r) => `${(r.method ?? 'GET').toUpperCase()} ${r.url}` === key) }
}

export function loggedIn(info: UserOverrides = {}) {
  // a record as the service or an older build stored it: the level may lack its name
  return freshSession({ id: 7, nickname: '张三', avatar: '', mobile: '13612345678', sex: '1', birthday: null, level: { level: 1 }, ...info } as MemberUser)
}

export const payOrder = (over: Partial<PayOrder> = {}): PayOrder => ({
  id: 9,
  appId: 1,
  merchantOrderId: '5',
  subject: '1年会员',
  price: 16_800,
  status: 0,
  expireTime: Date.now() + 30 * 60_000,
  createTime: Date.now(),
  successTime: null,
  channelCode: null,
  channelOrderNo: null,
  refundPrice: 0,
  ...over,
})
