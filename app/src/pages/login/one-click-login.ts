import { toast } from '@/core/toast'
import { oneClickLogin, type CarrierToken } from './login-requests'
import { goHome } from './login-navigation'

export const LOGIN_SUCCESS = '登录成功'

/** Logs in with the token the authorisation screen produced (the app plugin's, or the web form's). */
export async function loginWithCarrierToken(token: CarrierToken): Promise<void> {
  const res = await oneClickLogin(token)
  if (!res) return
  if (res.code === 0) {
    goHome()
    toast(LOGIN_SUCCESS)
  } else if (res.msg) {
    toast(res.msg)
  }
}
