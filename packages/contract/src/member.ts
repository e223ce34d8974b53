import { z } from 'zod'
import { FEEDBACK_MAX, MOBILE_PATTERN, PASSWORD_MAX, PASSWORD_MIN } from './constants.ts'

/**
 * The member API (below /app-api). Requests are zod schemas the service checks; answers are types.
 * A refusal answers a non-zero `code` with a Chinese `msg`; `code` 401 means the session is not accepted.
 */


const mobile = z.string({ error: '请输入正确的手机号' }).trim().regex(MOBILE_PATTERN, '请输入正确的手机号')
const smsCode = z.string({ error: '请输入验证码' }).trim().min(1, '请输入验证码').max(16, '验证码不正确')
/** A new password: the length rule applies. */
const newPassword = z
  .string({ error: '请输入密码' })
  .min(PASSWORD_MIN, `密码长度为${PASSWORD_MIN}到${PASSWORD_MAX}位`)
  .max(PASSWORD_MAX, `密码长度为${PASSWORD_MIN}到${PASSWORD_MAX}位`)
/** A password being checked: any length up to the maximum, so the answer never reveals the rule. */
const givenPassword = z.string({ error: '密码不能为空' }).min(1, '密码不能为空').max(PASSWORD_MAX, '账号或密码不正确')
const clientType = z.coerce.number().int().optional()

/** SMS scenes: the app sends the key as text. */
export const smsScenes = ['smsLogin', 'register', 'resetPassword', 'logOut', 'changeMobile'] as const
export type SmsScene = (typeof smsScenes)[number]

// POST /member/auth/send-sms-code
export const sendSmsCodeBody = z.object({ mobile, scene: z.enum(smsScenes, { error: '请求参数不正确' }) })
// POST /member/auth/sms-login (creates the account on first login)
export const smsLoginBody = z.object({ mobile, code: smsCode, clientType })
// POST /member/auth/login
export const passwordLoginBody = z.object({ mobile, password: givenPassword, clientType })
// POST /member/auth/register (the one answer that tells an existing number: "该手机号已注册")
export const registerBody = z.object({ mobile, password: newPassword, smsCode })
// POST /member/auth/refresh-token: `refreshToken` in the query or the body
export const refreshTokenInput = z.object({ refreshToken: z.string().min(1).max(256).optional() })
const carrierToken = z.string().min(1).max(4096)
// POST /member/auth/one-click-login: the app plugin's carrier token (`accessToken`) or the web form's `spToken`
export const oneClickLoginBody = z
  .object({ accessToken: carrierToken.optional(), spToken: carrierToken.optional(), clientType })
  .refine((b) => (b.accessToken === undefined) !== (b.spToken === undefined), { error: '请求参数不正确' })
// GET /member/auth/number-auth/web-sdk: the provider's web script and its integrity hash; null when off
export const numberAuthWebSdk = z.object({ url: z.string(), integrity: z.string() })
// POST /member/auth/number-auth/web-token: the login page's address (on the service's own origin)
export const numberAuthWebTokenBody = z.object({ url: z.url({ protocol: /^https?$/ }).max(2048) })
export const numberAuthWebTokens = z.object({ accessToken: z.string(), jwtToken: z.string() })
// POST /member/auth/social-login: WeChat is `type` 32
export const socialLoginBody = z.object({
  code: z.string().min(1).max(512),
  type: z.coerce.number().int(),
  state: z.string().max(512).optional(),
  clientType,
})
/** POST /member/auth/wechat-web/authorize: inside WeChat's browser ("mp") or the desktop QR code ("web"). */
export const wechatWebAuthorizeBody = z.object({ channel: z.enum(['mp', 'web']) })
export const wechatWebAuthorization = z.object({
  /** Where to send the browser, or the QR code frame's address. */
  url: z.string(),
  /** The social type the login request then carries. */
  type: z.number().int(),
})
/** GET /member/auth/wechat-web/return: WeChat's redirect; it sends the browser on to the login page. */
export const wechatWebReturnQuery = z.object({ code: z.string().max(512).optional(), state: z.string().max(512).optional() })
// POST /member/auth/logout: no body; ends the session of the bearer token

// PUT /member/user/reset-password: the "resetPassword" scene's code
export const resetPasswordBody = z.object({ mobile, code: smsCode, password: newPassword })

// GET /st-data/subscribe/binding?jid=: the push registration id of the device
export const pushBindingQuery = z.object({ jid: z.string().max(128).default('') })

/** Answer of every login, registration and refresh. `expiresTime`: the access token's expiry, epoch ms. */
export const loginResult = z.object({
  userId: z.number().int(),
  accessToken: z.string(),
  refreshToken: z.string(),
  expiresTime: z.number(),
})
export type LoginResult = z.infer<typeof loginResult>

export const memberLevel = z.object({
  /** 1 normal user, 2 member (see UserLevel). */
  level: z.number().int(),
  name: z.string(),
})
export type MemberLevel = z.infer<typeof memberLevel>

/** GET /member/user/get */
export const memberUser = z.object({
  id: z.number().int(),
  nickname: z.string(),
  /** A path on the service host, an absolute address, or "". */
  avatar: z.string(),
  /** "" when the account has no phone number. */
  mobile: z.string(),
  /** A value of the dictionary "system_user_sex": "1" 男, "2" 女, "0" 未知. */
  sex: z.string(),
  /** "YYYY-MM-DD", or null. */
  birthday: z.string().nullable(),
  level: memberLevel,
  /** Epoch ms, or null when the user never was a member. */
  memberExpireTime: z.number().nullable(),
  favoriteCount: z.number().int(),
})
export type MemberUser = z.infer<typeof memberUser>

/** GET /pay/wallet/get: `balance` in fen. */
export const memberWallet = z.object({ balance: z.number().int() })
export type MemberWallet = z.infer<typeof memberWallet>

// PUT /member/user/update: any of the three; `birthday` "YYYY-M-D" (or "YYYY-MM-DD", or epoch ms), not after today
export const updateUserBody = z.object({
  avatar: z
    .string()
    .max(512, '头像地址过长')
    .regex(/^$|^\/|^https?:\/\//, '头像地址不正确')
    .optional(),
  sex: z.union([z.enum(['0', '1', '2']), z.literal(0), z.literal(1), z.literal(2)], { error: '性别不正确' }).optional(),
  birthday: z.union([z.string().max(10), z.number().int()], { error: '出生日期不正确' }).optional(),
})

// PUT /member/user/update-password-by-old-password
export const updatePasswordBody = z.object({
  oldPassword: z.string({ error: '请输入旧密码' }).min(1, '请输入旧密码').max(PASSWORD_MAX, '原密码不正确'),
  password: newPassword,
  confirmPassword: z.string().max(PASSWORD_MAX).optional(),
})

// PUT /member/user/update-mobile: `code` is the new number's "changeMobile" code; `oldCode` is ignored
export const updateMobileBody = z.object({ mobile, code: smsCode, oldCode: z.string().max(16).optional() })

// POST /member/auth/cancel-register?smsCode=: the "logOut" code sent to the account's number (`code` accepted too)
export const cancelRegisterQuery = z.object({ smsCode: z.string().max(16).optional(), code: z.string().max(16).optional() })

// POST /member/feedback/create
export const createFeedbackBody = z.object({
  content: z.string({ error: '请输入反馈内容' }).trim().min(1, '请输入反馈内容').max(FEEDBACK_MAX, `反馈内容不能超过${FEEDBACK_MAX}字`),
  contact: z.string().trim().max(64, '联系方式过长').optional(),
})
// GET /member/feedback/page: `pageParams`; the user's own, newest first

export const memberFeedback = z.object({
  id: z.number().int(),
  content: z.string(),
  contact: z.string(),
  /** Epoch ms. */
  createTime: z.number(),
  /** The staff's answer, once there is one. */
  reply: z.string().optional(),
  replyTime: z.number().optional(),
})
export type MemberFeedback = z.infer<typeof memberFeedback>

// GET /system/dict-data/type?type=system_user_sex
export const dictDataQuery = z.object({ type: z.string().min(1).max(64) })

export const dictData = z.object({ label: z.string(), value: z.string(), dictType: z.string(), sort: z.number() })
export type DictData = z.infer<typeof dictData>
