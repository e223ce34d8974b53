// The provider's web form of number authentication: in a phone's browser on mobile data the
// carrier confirms the number. The operator serves the provider's script; the service says where,
// with its integrity hash, and hands out the two tokens its environment check takes.
import { NumberAuthCode, type NumberAuthModule, type Report, type TokenReport, type UiEventReport } from './number-auth-module'

export const WEB_UNUSABLE_MSG = '本机号码一键登录需使用手机移动数据网络'
export const WIFI_MSG = '当前为Wi-Fi网络，请关闭Wi-Fi，使用手机移动数据网络后重试'
const CHECK_TIMEOUT = 10_000
// The provider keeps the access token good for 10 minutes, to be used again: a page visit that
// checks twice (at launch, then on a tap) asks the service once.
const TOKENS_KEPT_MS = 5 * 60_000

/** The provider's script once loaded: `new window.PhoneNumberServer()`. */
export interface PhoneNumberServer {
  /** Some versions answer at once, others with a promise. */
  getConnection(): string | Promise<string>
  checkLoginAvailable(options: {
    accessToken: string
    jwtToken: string
    timeout: number
    success(res: ProviderAnswer): void
    error(res: ProviderAnswer): void
  }): void
  getLoginToken(options: { authPageOption: Record<string, unknown>; success(res: ProviderAnswer): void; error(res: ProviderAnswer): void }): void
}

/** The provider's docs show its codes both as numbers and as text: read as text only. */
export interface ProviderAnswer {
  code?: string | number
  msg?: string
  spToken?: string
}

declare global {
  interface Window {
    PhoneNumberServer?: new () => PhoneNumberServer
  }
}

export interface WebSdk {
  url: string
  integrity: string
}

/** What the adapter needs of the service; null answers mean "not available". */
export interface WebNumberAuthService {
  webSdk(): Promise<WebSdk | null>
  webTokens(pageUrl: string): Promise<{ accessToken: string; jwtToken: string } | { refused: string }>
}

const codeOf = (res: ProviderAnswer | undefined, fallback: string) => (res?.code === undefined || res.code === null ? fallback : String(res.code))

/**
 * The script's bytes against its hash, before the page is handed it: a browser that blocks a
 * mismatching script reports it on the console, and a wrong hash is the operator's to fix, not an
 * error of the page. The script element carries the hash as well, so the browser checks again.
 */
async function matchesIntegrity(sdk: WebSdk): Promise<boolean> {
  try {
    const res = await fetch(sdk.url, { mode: 'cors', credentials: 'omit' })
    if (!res.ok || !globalThis.crypto?.subtle) return false
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-384', await res.arrayBuffer()))
    return `sha384-${btoa(String.fromCharCode(...digest))}` === sdk.integrity
  } catch {
    return false
  }
}

/** Loads the script once, with its hash. A failure is forgotten, so a later visit of the login page tries again. */
let loading: Promise<boolean> | null = null
export function loadWebSdk(sdk: WebSdk, doc: Document = document): Promise<boolean> {
  if (typeof window !== 'undefined' && window.PhoneNumberServer) return Promise.resolve(true)
  loading ??= matchesIntegrity(sdk)
    .then(
      (matches) =>
        matches &&
        new Promise<boolean>((resolve) => {
          const script = doc.createElement('script')
          script.src = sdk.url
          script.integrity = sdk.integrity
          script.crossOrigin = 'anonymous'
          script.async = true
          script.onload = () => resolve(typeof window.PhoneNumberServer === 'function')
          script.onerror = () => {
            script.remove()
            resolve(false)
          }
          doc.head.appendChild(script)
        }),
    )
    .then((loaded) => {
      if (!loaded) loading = null
      return loaded
    })
  return loading
}

/** Maps the provider's web SDK onto the plugin interface the login pages use. */
export function createProviderWebNumberAuth(
  service: WebNumberAuthService,
  pageUrl: () => string = () => location.href,
  now: () => number = Date.now,
): NumberAuthModule {
  let sdk: PhoneNumberServer | null = null
  let kept: { tokens: { accessToken: string; jwtToken: string }; until: number } | null = null
  const unusable = (msg: string, resultCode: string = NumberAuthCode.envUnusable) => ({ resultCode, msg })

  async function check(report: Report) {
    const settings = await service.webSdk()
    if (!settings) return report(unusable(WEB_UNUSABLE_MSG))
    if (!(await loadWebSdk(settings)) || !window.PhoneNumberServer) return report(unusable(WEB_UNUSABLE_MSG))
    const server = new window.PhoneNumberServer()
    // On Wi-Fi the carrier cannot see the number: say so before asking the service for anything.
    if ((await server.getConnection()) === 'wifi') return report(unusable(WIFI_MSG))
    if (!kept || kept.until <= now()) {
      const fresh = await service.webTokens(pageUrl())
      if ('refused' in fresh) return report(unusable(fresh.refused))
      kept = { tokens: fresh, until: now() + TOKENS_KEPT_MS }
    }
    const { tokens } = kept
    server.checkLoginAvailable({
      ...tokens,
      timeout: CHECK_TIMEOUT,
      success(res) {
        const code = codeOf(res, NumberAuthCode.envUnusable)
        if (code === NumberAuthCode.success) sdk = server
        report(code === NumberAuthCode.success ? { resultCode: code } : unusable(res.msg ?? WEB_UNUSABLE_MSG, code))
      },
      error(res) {
        // tokens the provider refused are not offered again
        kept = null
        report(unusable(res?.msg ?? WEB_UNUSABLE_MSG, codeOf(res, NumberAuthCode.envUnusable)))
      },
    })
  }

  return {
    needsNoSecret: true,
    setAuthSDKInfo: () => undefined,
    checkEnvAvailable: (_type, report) => void check(report).catch(() => report(unusable(WEB_UNUSABLE_MSG))),
    // the provider's screen needs no pre-loading
    accelerateLoginPage: (_timeout, report) => report({ resultCode: sdk ? NumberAuthCode.success : NumberAuthCode.envUnusable }),
    getLoginToken(_timeout, config, tokenReport: Report<TokenReport>, uiEventReport: Report<UiEventReport>, exitReport: Report) {
      if (!sdk) return tokenReport({ resultCode: NumberAuthCode.screenFailed, msg: WEB_UNUSABLE_MSG })
      const server = sdk
      // Each check's tokens serve one screen: the next screen checks again.
      sdk = null
      tokenReport({ resultCode: NumberAuthCode.screenShown })
      const ended = (res: ProviderAnswer | undefined) => {
        const code = codeOf(res, NumberAuthCode.screenFailed)
        if (code === NumberAuthCode.success && res?.spToken) return tokenReport({ resultCode: code, spToken: res.spToken })
        // The user left the provider's screen: the page's own exits, as with the app's screen.
        if (code.startsWith('700')) {
          uiEventReport({ resultCode: code })
          return exitReport({ resultCode: code })
        }
        tokenReport({ resultCode: code === NumberAuthCode.success ? NumberAuthCode.screenFailed : code, msg: res?.msg })
      }
      server.getLoginToken({ authPageOption: authPageOption(config.uiConfig), success: ended, error: ended })
    },
    // the provider's screen closes itself
    quitLoginPage: () => undefined,
    userControlAuthPageCancel: () => undefined,
  }
}

/** What of the app's screen settings the provider's own screen can show: its title, button and our two agreements. */
function authPageOption(uiConfig: Record<string, Record<string, string | number | boolean>>): Record<string, unknown> {
  const text = (part: string, key: string) => {
    const value = uiConfig[part]?.[key]
    return typeof value === 'string' && value.trim() ? value : undefined
  }
  const privacy = (part: string) => (text(part, 'title') && text(part, 'url') ? [text(part, 'title'), text(part, 'url')] : undefined)
  return {
    navText: text('setNavUi', 'text'),
    btnText: text('setLoginBtnUi', 'text'),
    privacyOne: privacy('setAppPrivacyOne'),
    privacyTwo: privacy('setAppPrivacyTwo'),
  }
}
