// The account requests of the login, registration and reset pages. The client stores the tokens
// of every /member/auth/ answer; these pages only read `code` and `msg`.
import type { DeclaredEndpoint, EndpointInput, EndpointMap } from '@velanto/contract'
import type { RequestCustom } from '@/core/api-client'
import { call } from '@/core/call'

/** The app's client type on the service. */
export const CLIENT_TYPE = 1
/** WeChat among the service's social login types. */
export const WECHAT_SOCIAL_TYPE = 32

const LOGIN_CUSTOM: RequestCustom = { showSuccess: true, loadingMsg: '登录中', successMsg: '登录成功' }

type LoginEndpoint = Extract<DeclaredEndpoint, `POST /member/auth/${string}`>

const post = <K extends LoginEndpoint>(key: K, input: EndpointInput<EndpointMap[K]>, custom: RequestCustom = LOGIN_CUSTOM) =>
  call(key, input, { custom })

export const smsLogin = (mobile: string, code: string) =>
  post('POST /member/auth/sms-login', { mobile, code, clientType: CLIENT_TYPE })

export const passwordLogin = (mobile: string, password: string) =>
  post('POST /member/auth/login', { mobile, password, clientType: CLIENT_TYPE })

/** The app plugin's carrier token, or the browser form's spToken. */
export type CarrierToken = { accessToken: string } | { spToken: string }

export const oneClickLogin = (token: CarrierToken) =>
  post('POST /member/auth/one-click-login', { ...token, clientType: CLIENT_TYPE })

// the app's SDK code goes twice, as `code` and as `state`; a browser's authorisation has its own state
export const socialLogin = (code: string, type: number = WECHAT_SOCIAL_TYPE, state: string = code) =>
  post('POST /member/auth/social-login', { code, type, state, clientType: CLIENT_TYPE })

/** Starts WeChat's authorisation of a browser: inside WeChat ("mp") or by QR code on a desktop ("web"). */
export const startWechatWebLogin = (channel: 'mp' | 'web') =>
  call('POST /member/auth/wechat-web/authorize', { channel }, { custom: { showLoading: false, showError: false } })

export const register = (mobile: string, password: string, smsCode: string) =>
  post('POST /member/auth/register', { mobile, password, smsCode }, { showSuccess: true, loadingMsg: '注册中', successMsg: '注册成功' })

export const resetPassword = (mobile: string, code: string, password: string) =>
  call(
    'PUT /member/user/reset-password',
    { password, code, mobile },
    { custom: { showSuccess: true, loadingMsg: '重置密码中', successMsg: '重置密码成功' } },
  )

/** Ties this device's push registration to the user just logged in; nobody waits for the answer. */
export const bindPushRegistration = (jid: string) =>
  call('GET /st-data/subscribe/binding', { jid }, { custom: { showLoading: false, showError: false } })
