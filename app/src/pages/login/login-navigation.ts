// Where the login pages lead.
import { go, redirect } from '@/core/router'

export const HOME = '/pages/index'
export const AUTH_CODE_LOGIN = '/pages/login/authCodeLogin'
export const PASSWORD_LOGIN = '/pages/login/passwordLogin'
export const PHONE_REGISTER = '/pages/login/phoneRegister'
export const FORGET_PASSWORD = '/pages/login/forgetPassword'
export const USER_PROTOCOL = '/pages/mine/protocol/userProtocol'

export const goHome = (): void => void go(HOME)

/** The plain SMS-code page, without the one-click screen popping up by itself. */
export const goPlainAuthCodeLogin = (replace = false): void =>
  void (replace ? redirect : go)(AUTH_CODE_LOGIN, { isReCheckEnv: false })

/** 0: the user agreement, 1: the privacy agreement. */
export const openProtocol = (index: 0 | 1): void => void go(USER_PROTOCOL, { index })
