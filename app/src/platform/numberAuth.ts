// Number authentication (one-click login with the phone's own number). A native shell installs the
// carrier plugin; a browser can never read the SIM's number, so the web form says so plainly.
import { simulatorActive } from './dev-simulator/active'
import { createSimulatedNumberAuth } from './dev-simulator/numberAuthSimulator'

/** Result codes the app reacts to; the plugin reports every code as text. */
export const NumberAuthCode = {
  success: '600000',
  screenShown: '600001',
  screenFailed: '600002',
  envUnusable: '600008',
  notConfigured: '600025',
  userReturned: '700000',
  otherWay: '700001',
  loginTapped: '700002',
  checkBoxTapped: '700003',
  privacyTapped: '700004',
  screenClosed: '700010',
  backGesture: '700011',
} as const

export interface NumberAuthReport {
  resultCode: string
  msg?: string
}

export interface TokenReport extends NumberAuthReport {
  token?: string
}

export interface UiEventReport extends NumberAuthReport {
  result?: { isChecked?: boolean }
}

/** The authorisation screen's settings, handed to the plugin unchanged (its keys are its own). */
export interface AuthScreenConfig {
  uiConfig: Record<string, Record<string, string | number | boolean>>
}

export type Report<T extends NumberAuthReport = NumberAuthReport> = (report: T) => void

export interface NumberAuthModule {
  setAuthSDKInfo(secret: string): void
  checkEnvAvailable(type: number, report: Report): void
  accelerateLoginPage(timeout: number, report: Report): void
  getLoginToken(
    timeout: number,
    config: AuthScreenConfig,
    tokenReport: Report<TokenReport>,
    uiEventReport: Report<UiEventReport>,
    exitReport: Report,
  ): void
  quitLoginPage(): void
  /** Android: the app, not the plugin, decides what the screen's back does. */
  userControlAuthPageCancel(): void
  /** A stand-in that works without the carrier secrets (the development simulator). */
  readonly needsNoSecret?: boolean
}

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
