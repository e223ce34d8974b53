import type { ProviderLoginResult, SocialLoginModule } from '../social-login-module'
import { callDevService } from './dev-service'

/** WeChat authorisation answered by the development service with a one-time code. */
export function createSimulatedSocialLogin(): SocialLoginModule {
  return {
    async login(): Promise<ProviderLoginResult> {
      try {
        const { code } = await callDevService('POST /dev/social/code', {})
        return { code, errMsg: 'login:ok' }
      } catch (e) {
        throw { errMsg: 'login:fail ' + (e instanceof Error ? e.message : String(e)) }
      }
    },
  }
}
