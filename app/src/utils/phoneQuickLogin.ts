// One-click login preparation: the carrier plugin, its secret and a pre-loaded authorisation screen.
import { getSystemInfoSync } from '@/kit'
import { createLogger } from '@/core/log'
import {
  NumberAuthCode,
  NUMBER_AUTH_PLUGIN_ID,
  requireNumberAuthPlugin,
  unconfiguredNumberAuth,
  type NumberAuthModule,
} from '@/platform/numberAuth'

const log = createLogger('utils/phoneQuickLogin.ts')

export const ENV_CHECK_TYPE = 2
export const ACCELERATE_TIMEOUT = 5000
export const NOT_CONFIGURED_MSG = '本机号码一键登录暂未开通'

let quickLoginModule: NumberAuthModule | null = null

interface SecretEnv {
  VITE_NUMBER_AUTH_SECRET_ANDROID?: string
  VITE_NUMBER_AUTH_SECRET_IOS?: string
}

/** The build's secret for the running platform; "" when the build carries none. */
// named one by one, so a build carries these two values and not its whole environment
const buildSecrets = (): SecretEnv => ({
  VITE_NUMBER_AUTH_SECRET_ANDROID: import.meta.env.VITE_NUMBER_AUTH_SECRET_ANDROID,
  VITE_NUMBER_AUTH_SECRET_IOS: import.meta.env.VITE_NUMBER_AUTH_SECRET_IOS,
})

export function numberAuthSecret(platform: string, env: SecretEnv = buildSecrets()): string {
  const secret = platform === 'ios' ? env.VITE_NUMBER_AUTH_SECRET_IOS : env.VITE_NUMBER_AUTH_SECRET_ANDROID
  return (secret ?? '').trim()
}

/** Run once at launch: hands the plugin its secret, checks the environment and pre-loads the screen. */
export function initQuickLogin(): void {
  const plugin = requireNumberAuthPlugin(NUMBER_AUTH_PLUGIN_ID)
  const secret = numberAuthSecret(getSystemInfoSync().platform)
  if (!secret && !plugin.needsNoSecret) {
    log.warn('number authentication has no secret in this build; one-click login is off')
    quickLoginModule = unconfiguredNumberAuth(plugin, NOT_CONFIGURED_MSG)
    return
  }
  plugin.setAuthSDKInfo(secret)
  quickLoginModule = plugin
  plugin.checkEnvAvailable(ENV_CHECK_TYPE, (env) => {
    if (env.resultCode !== NumberAuthCode.success) {
      log.info('one-click login unavailable:', env.resultCode, env.msg ?? '')
      return
    }
    plugin.accelerateLoginPage(ACCELERATE_TIMEOUT, (r) => log.info('accelerateLoginPage:', r.resultCode, r.msg ?? ''))
  })
}

/** The plugin instance that initQuickLogin prepared (prepared now when launch has not run yet). */
export function getQuickLoginModule(): NumberAuthModule {
  if (!quickLoginModule) initQuickLogin()
  return quickLoginModule as NumberAuthModule
}

/** Forgets the prepared plugin, so the next use prepares it again. */
export function resetQuickLogin(): void {
  quickLoginModule = null
}
