import { providerLogin } from '@/platform/socialLogin'
import { createLogger } from '@/core/log'
import { agreed } from './agreement'
import { socialLogin } from './login-requests'
import { goHome } from './login-navigation'

const log = createLogger('pages/login/wechat-login.ts')

/** WeChat login from either login page; a cancelled or failed authorisation does nothing. */
export async function handleWechatLogin(isChecked: boolean): Promise<void> {
  if (!agreed(isChecked)) return
  let code: string
  try {
    code = (await providerLogin({ provider: 'weixin', onlyAuthorize: true })).code
  } catch (e) {
    log.info('WeChat authorisation ended:', (e as { errMsg?: string } | null)?.errMsg ?? e)
    return
  }
  const res = await socialLogin(code)
  if (res?.code === 0) goHome()
}
