// Provider login (WeChat authorisation). A native shell installs the WeChat SDK's form; a browser
// page cannot ask the WeChat app for a code, so the web form always fails.
import { simulatorActive } from './dev-simulator/active'
import { createSimulatedSocialLogin } from './dev-simulator/socialLoginSimulator'

export * from './social-login-module'
import type { ProviderLoginOptions, ProviderLoginResult, SocialLoginFailure, SocialLoginModule } from './social-login-module'

export const WEB_SOCIAL_UNSUPPORTED = 'login:fail 当前环境不支持微信登录'

export function createWebSocialLogin(): SocialLoginModule {
  return {
    // the platform's failures are { errMsg } records, as the SDKs' own are
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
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
