// Shared set-up of the membership and payment pages' tests: a fresh session and the pay fixtures.
import type { MemberUser, PayOrder } from '@velanto/contract'
import { refuse } from './fake-service'
import type { UserOverrides } from './mine'
import { freshSession } from './session'

/** A refusal of the pay module, whose codes are 1_007_xxx_xxx. */
export const refused = (msg: string, code = 1_007_007_000) => refuse(msg, code)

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
