// Number authentication (one-click login with the phone's own number). A native shell installs the
// carrier plugin; a browser can never read the SIM's number, so the web form says so plainly.
import { simulatorActive } from './dev-simulator/active'
import { createSimulatedNumberAuth } from './dev-simulator/numberAuthSimulator'

export * from './number-auth-module'
import { NumberAuthCode, type NumberAuthModule, type NumberAuthReport, type Report } from './number-auth-module'

export const NUMBER_AUTH_PLUGIN_ID = 'AliCloud-NirvanaPns'
export const WEB_UNUSABLE_MSG = '本机号码一键登录需使用手机移动数据网络'

/** What a browser can do: nothing, reported as an unusable environment. */
export function createWebNumberAuth(): NumberAuthModule {
  const unusable = (): NumberAuthReport => ({ resultCode: NumberAuthCode.envUnusable, msg: WEB_UNUSABLE_MSG })
  return {
    setAuthSDKInfo: () => undefined,
    checkEnvAvailable: (_type, report) => report(unusable()),
    accelerateLoginPage: (_timeout, report) => report(unusable()),
    getLoginToken: (_timeout, _config, tokenReport) => tokenReport({ resultCode: NumberAuthCode.screenFailed, msg: WEB_UNUSABLE_MSG }),
    quitLoginPage: () => undefined,
    userControlAuthPageCancel: () => undefined,
    // no secret would help a browser: its own reason is the one to show
    needsNoSecret: true,
  }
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
