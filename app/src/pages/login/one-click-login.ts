import { toast } from '@/core/toast'
import { oneClickLogin } from './login-requests'
import { goHome } from './login-navigation'

export const LOGIN_SUCCESS = '登录成功'

/** Logs in with the carrier token the authorisation screen produced. */
export async function loginWithCarrierToken(token: string): Promise<void> {
  const res = await oneClickLogin(token)
  if (!res) return
  if (res.code === 0) {
    goHome()
    toast(LOGIN_SUCCESS)
  } else if (res.msg) {
    toast(res.msg)
  }
}
