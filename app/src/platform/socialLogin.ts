// Provider login (WeChat authorisation). A native shell installs the WeChat SDK's form; a browser
// page cannot ask the WeChat app for a code, so the web form always fails.
import { simulatorActive } from './dev-simulator/active'
import { createSimulatedSocialLogin } from './dev-simulator/socialLoginSimulator'

export type SocialProvider = 'weixin'

export interface ProviderLoginOptions {
  provider: SocialProvider
  /** only fetch the authorisation code, without the provider's user profile */
  onlyAuthorize?: boolean
}

export interface ProviderLoginResult {
  code: string
  errMsg: string
}

export interface SocialLoginFailure {
  errMsg: string
  /** the environment cannot authorise at all (a browser), as opposed to a user who cancelled */
  unsupported?: boolean
}

export interface SocialLoginModule {
  /** Completes with the authorisation code; fails with a SocialLoginFailure (a cancellation included). */
  login(options: ProviderLoginOptions): Promise<ProviderLoginResult>
}

export const WEB_SOCIAL_UNSUPPORTED = 'login:fail 当前环境不支持微信登录'

export function createWebSocialLogin(): SocialLoginModule {
  return {
    login: () => Promise.reject<ProviderLoginResult>({ errMsg: WEB_SOCIAL_UNSUPPORTED, unsupported: true } satisfies SocialLoginFailure),
  }
}

let installed: SocialLoginModule | null = null

/** A native shell registers its provider login here before the app launches. */
export function installSocialLogin(module: SocialLoginModule | null): void {
  installed = module
}

function currentModule(): SocialLoginModule {
  if (installed) return installed
  if (!import.meta.env.PROD && simulatorActive()) return createSimulatedSocialLogin()
  return createWebSocialLogin()
}

export function providerLogin(options: ProviderLoginOptions): Promise<ProviderLoginResult> {
  return currentModule().login(options)
}
