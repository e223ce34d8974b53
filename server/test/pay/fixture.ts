import type { App } from '../../src/app.ts'
import { callEndpoint, smsLogin } from '../helper.ts'

let next = 0
/** A fresh user of this service, logged in; numbers differ per call. */
export async function newBuyer(app: App): Promise<{ token: string; userId: number; mobile: string }> {
  const mobile = `137${String(++next).padStart(8, '0')}`
  const login = await smsLogin(app, mobile)
  return { token: login.accessToken, userId: login.userId, mobile }
}

/** A personal membership order of `months`; answers the membership and pay order ids. */
export async function orderMembership(app: App, token: string, buyDuration = 12, level = 2): Promise<{ id: number; payOrderId: number }> {
  const info = await callEndpoint(app, 'GET /member/level/getLevelInfo', { level }, { token })
  const created = await callEndpoint(app, 'POST /member/level/createOrder', { levelId: info.data.id, buyDuration }, { token })
  if (created.code !== 0) throw new Error(`order refused: ${created.msg}`)
  return created.data
}

/** Credits the user's wallet through the development hook. */
export async function credit(app: App, mobile: string, amount: number): Promise<void> {
  const res = await app.inject({ method: 'POST', url: '/dev/pay/wallet/credit', payload: { mobile, amount } })
  if (res.json().code !== 0) throw new Error(`credit refused: ${res.body}`)
}

export const submit = (app: App, token: string, id: number, channelCode: 'mock' | 'wallet' | 'wx_app' | 'alipay_app') =>
  callEndpoint(app, 'POST /pay/order/submit', { id, channelCode }, { token })
