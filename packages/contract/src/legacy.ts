import { z } from 'zod'
import { MOBILE_PATTERN, PASSWORD_MAX, PASSWORD_MIN } from './constants.ts'

/**
 * The legacy API (below /legacy-api). Its envelope has no `data` wrapper: a success is `code` 200
 * with the answer's fields beside `code` and `msg`; 401 is an unaccepted token, 500 a refusal
 * with a Chinese `msg`.
 */
export type LegacyAnswer<T extends object = object> = { code: number; msg: string } & T

/** Letters, digits and "_", starting with a letter, so an account name never looks like a mobile number. */
export const LEGACY_USERNAME_PATTERN = /^[A-Za-z][A-Za-z0-9_]{1,19}$/

const PASSWORD_RULE = `密码长度为${PASSWORD_MIN}到${PASSWORD_MAX}位`
const captchaCode = z.string().trim().max(8, '验证码错误').optional()
const captchaUuid = z.string().trim().max(64, '验证码已失效').optional()

// POST /login: `username` is the account's mobile number or its legacy account name
export const legacyLoginBody = z.object({
  username: z.string({ error: '请输入您的账号' }).trim().min(1, '请输入您的账号').max(30, '账号或密码不正确'),
  password: z.string({ error: '请输入您的密码' }).min(1, '请输入您的密码').max(PASSWORD_MAX, '账号或密码不正确'),
  code: captchaCode,
  uuid: captchaUuid,
})
export type LegacyLoginBody = z.infer<typeof legacyLoginBody>

// POST /register
export const legacyRegisterBody = z.object({
  username: z
    .string({ error: '请输入您的账号' })
    .trim()
    .min(1, '请输入您的账号')
    .regex(LEGACY_USERNAME_PATTERN, '账号须为2到20位字母、数字或下划线，并以字母开头'),
  password: z.string({ error: '请输入您的密码' }).min(PASSWORD_MIN, PASSWORD_RULE).max(PASSWORD_MAX, PASSWORD_RULE),
  confirmPassword: z.string({ error: '请再次输入您的密码' }).min(1, '请再次输入您的密码'),
  code: captchaCode,
  uuid: captchaUuid,
})
export type LegacyRegisterBody = z.infer<typeof legacyRegisterBody>

/** "0" 男, "1" 女, "2" 未知 (the legacy dictionary, unlike the member API's). */
export const legacySexValues = ['0', '1', '2'] as const

// PUT /system/user/profile: the whole form may come back; only these fields are taken
export const legacyProfileBody = z.object({
  nickName: z.string({ error: '用户昵称不能为空' }).trim().min(1, '用户昵称不能为空').max(30, '用户昵称不能超过30个字符'),
  phonenumber: z.string({ error: '手机号码不能为空' }).trim().min(1, '手机号码不能为空').regex(MOBILE_PATTERN, '请输入正确的手机号码'),
  email: z
    .string({ error: '邮箱地址不能为空' })
    .trim()
    .min(1, '邮箱地址不能为空')
    .max(50, '邮箱地址不能超过50个字符')
    .regex(/^[^\s@]+@[^\s@]+\.[^\s@]+$/, '请输入正确的邮箱地址'),
  sex: z.enum(legacySexValues, { error: '请选择性别' }),
})
export type LegacyProfileBody = z.infer<typeof legacyProfileBody>

// PUT /system/user/profile/updatePwd: in the JSON body (never the query string, which reaches logs)
export const legacyUpdatePwdBody = z.object({
  oldPassword: z.string({ error: '旧密码不能为空' }).min(1, '旧密码不能为空').max(PASSWORD_MAX, '修改密码失败，旧密码错误'),
  newPassword: z.string({ error: '新密码不能为空' }).min(PASSWORD_MIN, PASSWORD_RULE).max(PASSWORD_MAX, PASSWORD_RULE),
})
export type LegacyUpdatePwdBody = z.infer<typeof legacyUpdatePwdBody>

/** GET /captchaImage. With the captcha off only `captchaEnabled` false comes. */
export const legacyCaptcha = z.object({
  captchaEnabled: z.boolean(),
  /** A GIF in Base64, shown as "data:image/gif;base64," + img. */
  img: z.string().optional(),
  uuid: z.string().optional(),
})
export type LegacyCaptcha = z.infer<typeof legacyCaptcha>

/** POST /login: the access token for "Authorization: Bearer". */
export const legacyLoginResult = z.object({ token: z.string() })
export type LegacyLoginResult = z.infer<typeof legacyLoginResult>

export const legacyUser = z.object({
  userId: z.number().int(),
  userName: z.string(),
  nickName: z.string(),
  /** A path below the legacy base, or "". */
  avatar: z.string(),
  phonenumber: z.string(),
  email: z.string(),
  sex: z.enum(legacySexValues),
  /** Epoch ms. */
  createTime: z.number().int(),
})
export type LegacyUser = z.infer<typeof legacyUser>

/** GET /getInfo */
export const legacyInfo = z.object({ user: legacyUser, roles: z.array(z.string()), permissions: z.array(z.string()) })
export type LegacyInfo = z.infer<typeof legacyInfo>

/** GET /system/user/profile */
export const legacyProfile = z.object({ data: legacyUser, roleGroup: z.string(), postGroup: z.string() })
export type LegacyProfile = z.infer<typeof legacyProfile>
