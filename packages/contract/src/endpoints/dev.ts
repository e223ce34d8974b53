import { z } from 'zod'
import { MOBILE_PATTERN } from '../constants.ts'
import { endpoints } from '../endpoint.ts'
import { smsScenes } from '../member.ts'

const mobile = z.string().regex(MOBILE_PATTERN, '请输入正确的手机号')

/**
 * The development hooks at the service root (keys are full paths, /dev/...), present only in a
 * development run with the embedded SMS gateway and answering only this machine. They answer the
 * envelope of /app-api. They stand in for the SMS gateway, the carriers, WeChat and a payment.
 */
export const devEndpoints = endpoints({
  /** The codes sent to a number, oldest first. */
  'GET /dev/sms-outbox': {
    query: z.object({ mobile: z.string().max(20) }),
    answer: z.array(z.object({ mobile: z.string(), scene: z.enum(smsScenes), code: z.string(), text: z.string(), sentAt: z.number() })),
  },
  /** A carrier token for one-click login that names the number. */
  'POST /dev/number-auth/token': { body: z.object({ mobile }), answer: z.object({ token: z.string() }) },
  /** A WeChat authorisation code, for the given openid or a new one. */
  'POST /dev/social/code': {
    body: z.object({ openid: z.string().min(1).max(128).optional() }).nullish(),
    answer: z.object({ code: z.string(), openid: z.string() }),
  },
  /** Credits the wallet of a registered number; `amount` and the answered `balance` in fen. */
  'POST /dev/pay/wallet/credit': {
    body: z.object({ mobile, amount: z.number().int().min(1).max(100_000_000) }),
    answer: z.object({ balance: z.number().int() }),
  },
})
