import type { FastifyRequest } from 'fastify'
import type { Db } from '../../db/index.ts'
import type { Settings } from '../../settings.ts'
import type { PayerContext } from './channels.ts'
import { outTradeNoOf } from './out-trade-no.ts'

/** The identity type of a user's openid with the official account (WeChat's web authorisation). */
export const WECHAT_MP_SOCIAL_TYPE = 31

/** The user's openid with the official account, when the user signed in through it. */
export async function officialAccountOpenid(db: Db, userId: number): Promise<string | undefined> {
  const row = await db.selectFrom('member_social_user').select('openid').where('user_id', '=', userId).where('type', '=', WECHAT_MP_SOCIAL_TYPE).orderBy('id', 'desc').executeTakeFirst()
  return row?.openid
}

/** Where a provider sends the user back: the setting, else this service as the request names it. */
export function payReturnBase(settings: Settings, request: FastifyRequest): string {
  if (settings.payReturnUrl) return settings.payReturnUrl
  if (settings.publicBaseUrl) return `${settings.publicBaseUrl}/pay/return`
  return `${request.protocol}://${request.host}/pay/return`
}

/** The payer of a browser payment: the return address naming the order, the address paid from, the openid. */
export async function payerOf(db: Db, settings: Settings, request: FastifyRequest, userId: number, order: { id: number }): Promise<PayerContext> {
  const base = payReturnBase(settings, request)
  const openid = await officialAccountOpenid(db, userId)
  return {
    returnUrl: `${base}${base.includes('?') ? '&' : '?'}out_trade_no=${outTradeNoOf(order.id)}`,
    clientIp: request.ip,
    ...(openid ? { openid } : {}),
  }
}
