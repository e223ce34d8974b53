// Account calls of the legacy pages, through LegacyClient.
import request from '@/utils/request'

export interface CaptchaAnswer {
  captchaEnabled?: boolean
  img?: string
  uuid?: string
}

export function login(username: string, password: string, code: string, uuid: string) {
  return request<{ token?: string }>({
    url: '/login',
    method: 'POST',
    headers: { isToken: false },
    data: { username, password, code, uuid },
  })
}

export function register(form: { username: string; password: string; confirmPassword: string; code: string; uuid: string }) {
  return request({ url: '/register', method: 'POST', headers: { isToken: false }, data: form })
}

export function getInfo<T>() {
  return request<T>({ url: '/getInfo', method: 'GET' })
}

export function logout() {
  return request({ url: '/logout', method: 'POST' })
}

/** The image captcha; the service takes its time to draw it. */
export function getCodeImg() {
  return request<CaptchaAnswer>({ url: '/captchaImage', method: 'GET', headers: { isToken: false }, timeout: 20000 })
}
