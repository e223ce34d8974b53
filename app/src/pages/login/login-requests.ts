// The account requests of the login, registration and reset pages. The client stores the tokens
// of every /member/auth/ answer; these pages only read `code` and `msg`.
import { apiClient, type ApiResult, type RequestCustom } from '@/core/api-client'

/** The app's client type on the service. */
export const CLIENT_TYPE = 1
/** WeChat among the service's social login types. */
export const WECHAT_SOCIAL_TYPE = 32

const LOGIN_CUSTOM: RequestCustom = { showSuccess: true, loadingMsg: '登录中', successMsg: '登录成功' }

const post = (url: string, data: Record<string, unknown>, custom: RequestCustom = LOGIN_CUSTOM): Promise<ApiResult> =>
  apiClient.request({ url, method: 'POST', data, custom })

export const smsLogin = (mobile: string, code: string) =>
  post('/member/auth/sms-login', { mobile, code, clientType: CLIENT_TYPE })

export const passwordLogin = (mobile: string, password: string) =>
  post('/member/auth/login', { mobile, password, clientType: CLIENT_TYPE })

export const oneClickLogin = (carrierToken: string) =>
  post('/member/auth/one-click-login', { accessToken: carrierToken, clientType: CLIENT_TYPE })

// the service expects the authorisation code twice, as `code` and as `state`
export const socialLogin = (code: string) =>
  post('/member/auth/social-login', { code, type: WECHAT_SOCIAL_TYPE, state: code, clientType: CLIENT_TYPE })

export const register = (mobile: string, password: string, smsCode: string) =>
  post('/member/auth/register', { mobile, password, smsCode }, { showSuccess: true, loadingMsg: '注册中', successMsg: '注册成功' })

export const resetPassword = (mobile: string, code: string, password: string) =>
  apiClient.request({
    url: '/member/user/reset-password',
    method: 'PUT',
    data: { password, code, mobile },
    custom: { showSuccess: true, loadingMsg: '重置密码中', successMsg: '重置密码成功' },
  })

/** Ties this device's push registration to the user just logged in; nobody waits for the answer. */
export const bindPushRegistration = (jid: string) =>
  apiClient.request({ url: '/st-data/subscribe/binding', method: 'GET', params: { jid }, custom: { showLoading: false, showError: false } })
