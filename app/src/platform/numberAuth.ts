// Number authentication (one-click login with the phone's own number). A native shell installs the
// carrier plugin; a browser uses the provider's web form when the service names its script.
import { call } from '@/core/call'
import { simulatorActive } from './dev-simulator/active'
import { createSimulatedNumberAuth } from './dev-simulator/numberAuthSimulator'
import { createProviderWebNumberAuth, WEB_UNUSABLE_MSG, type WebNumberAuthService } from './number-auth-web'

export * from './number-auth-module'
import { NumberAuthCode, type NumberAuthModule, type Report } from './number-auth-module'

export const NUMBER_AUTH_PLUGIN_ID = 'AliCloud-NirvanaPns'
export { WEB_UNUSABLE_MSG, WIFI_MSG } from './number-auth-web'

const QUIET = { custom: { showLoading: false, showError: false } }

/** The service's side of the web form: where its script is, and the tokens for this page. */
export const webNumberAuthService: WebNumberAuthService = {
  webSdk: async () => (await call('GET /member/auth/number-auth/web-sdk', {}, QUIET))?.data ?? null,
  async webTokens(url) {
    const res = await call('POST /member/auth/number-auth/web-token', { url }, QUIET)
    return res?.code === 0 && res.data ? res.data : { refused: res?.msg || WEB_UNUSABLE_MSG }
  },
}

/** A browser: the provider's web form, which says the browser cannot when the service names no script. */
export function createWebNumberAuth(): NumberAuthModule {
  return createProviderWebNumberAuth(webNumberAuthService)
}

/** Stands in for a plugin that was given no secret: the environment is never usable. */
export function unconfiguredNumberAuth(plugin: NumberAuthModule, msg: string): NumberAuthModule {
  const refuse = (report: Report) => report({ resultCode: NumberAuthCode.notConfigured, msg })
  return {
    ...plugin,
    setAuthSDKInfo: () => undefined,
    checkEnvAvailable: (_type, report) => refuse(report),
    accelerateLoginPage: (_timeout, report) => refuse(report),
    getLoginToken: (_timeout, _config, tokenReport) => tokenReport({ resultCode: NumberAuthCode.screenFailed, msg }),
  }
}

const installed = new Map<string, NumberAuthModule>()

/** A native shell registers its plugin here before the app launches. */
export function installNumberAuthPlugin(id: string, plugin: NumberAuthModule): void {
  installed.set(id, plugin)
}

export function uninstallNumberAuthPlugins(): void {
  installed.clear()
}

/** The installed plugin, else (in development, when asked for) the simulator, else the web form. */
export function requireNumberAuthPlugin(id: string = NUMBER_AUTH_PLUGIN_ID): NumberAuthModule {
  const plugin = installed.get(id)
  if (plugin) return plugin
  if (!import.meta.env.PROD && simulatorActive()) return createSimulatedNumberAuth()
  return createWebNumberAuth()
}
