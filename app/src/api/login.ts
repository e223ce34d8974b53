// Account calls of the legacy pages, through LegacyClient.
import type { LegacyRegisterBody } from '@velanto/contract'
import { legacyCall } from '@/utils/legacy-call'

const anonymous = { headers: { isToken: false } }

export function login(username: string, password: string, code: string, uuid: string) {
  return legacyCall('POST /login', { username, password, code, uuid }, anonymous)
}

export function register(form: LegacyRegisterBody) {
  return legacyCall('POST /register', form, anonymous)
}

export function getInfo() {
  return legacyCall('GET /getInfo', {})
}

export function logout() {
  return legacyCall('POST /logout', {})
}

/** The image captcha; the service takes its time to draw it. */
export function getCodeImg() {
  return legacyCall('GET /captchaImage', {}, { ...anonymous, timeout: 20000 })
}
