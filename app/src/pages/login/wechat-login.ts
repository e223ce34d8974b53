/*
 * Turns a WeChat authorisation code into a login: agreement first, then the provider's code, then
 * the service request, then home.
 */
import { providerLogin, type SocialLoginFailure } from '@/platform/socialLogin'
import { createLogger } from '@/core/log'
import { toast } from '@/core/toast'
import { agreed } from './agreement'
import { socialLogin } from './login-requests'
import { goHome } from './login-navigation'

const log = createLogger('pages/login/wechat-login.ts')

export const WECHAT_NEEDS_APP = '微信登录需在Velanto App中使用'

/** WeChat login from either login page; a cancelled authorisation does nothing, one the environment cannot give says so. */
export async function handleWechatLogin(isChecked: boolean): Promise<void> {
  if (!agreed(isChecked)) return
  let code: string
  // Covers the authorisation alone, so an error from the later service request is not mistaken for
  // a cancelled authorisation.
  try {
    code = (await providerLogin({ provider: 'weixin', onlyAuthorize: true })).code
  } catch (e) {
    // Anything can be thrown, even null, hence the optional reads below.
    const failure = e as Partial<SocialLoginFailure> | null
    log.info('WeChat authorisation ended:', failure?.errMsg ?? e)
    if (failure?.unsupported) toast(WECHAT_NEEDS_APP)
    return
  }
  const res = await socialLogin(code)
  if (res?.code === 0) goHome()
}
