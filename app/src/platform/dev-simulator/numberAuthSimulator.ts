/*
 * Acts as a number authentication plugin without a carrier: it opens a screen, reports what
 * happens there through the caller's callbacks, and trades the typed number for a token at the
 * development service. The open screen and the opening flag are its shared state, and together
 * they admit one screen at a time. A token or a failed request leaves the screen open; the user's
 * return or quitLoginPage closes it.
 */
import { NumberAuthCode, type NumberAuthModule, type Report, type TokenReport, type UiEventReport } from '../number-auth-module'
import type { ScreenHandlers, SimulatedScreen } from './auth-screen'
import { callDevService } from './dev-service'

type OpenScreen = (handlers: ScreenHandlers) => Promise<SimulatedScreen>

// The screen pulls in Vant; loaded only when a screen is actually shown.
const openVantScreen: OpenScreen = (handlers) => import('./auth-screen').then((m) => m.openAuthScreen(handlers))

/** Number authentication answered by the development service: the typed number becomes a carrier token. */
export function createSimulatedNumberAuth(openScreen: OpenScreen = openVantScreen): NumberAuthModule {
  let screen: SimulatedScreen | null = null
  let opening = false

  // Dropping the reference makes a repeated close do nothing and lets getLoginToken open a screen
  // again.
  const close = () => {
    screen?.close()
    screen = null
  }

  return {
    needsNoSecret: true,
    setAuthSDKInfo: () => undefined,
    checkEnvAvailable: (_type, report) => report({ resultCode: NumberAuthCode.success, msg: '开发模拟环境' }),
    accelerateLoginPage: (_timeout, report) => report({ resultCode: NumberAuthCode.success }),
    getLoginToken(_timeout, config, tokenReport: Report<TokenReport>, uiEventReport: Report<UiEventReport>, exitReport: Report) {
      // A call made while a screen is open or still loading is ignored without any report.
      if (screen || opening) return
      opening = true
      openScreen({
        config,
        onLogin(mobile, isChecked) {
          uiEventReport({ resultCode: NumberAuthCode.loginTapped, result: { isChecked } })
          if (!isChecked) return
          callDevService('POST /dev/number-auth/token', { mobile })
            .then(({ token }) => tokenReport({ resultCode: NumberAuthCode.success, token }))
            .catch((e: unknown) => tokenReport({ resultCode: '600011', msg: e instanceof Error ? e.message : String(e) }))
        },
        onReturn() {
          // The screen is closed before the exit report, so whoever receives that report finds it
          // already gone.
          uiEventReport({ resultCode: NumberAuthCode.userReturned })
          close()
          exitReport({ resultCode: NumberAuthCode.userReturned })
        },
      })
        .then((s) => {
          // Stored before the report, so a caller that quits as soon as it hears the screen is
          // shown does close it.
          screen = s
          tokenReport({ resultCode: NumberAuthCode.screenShown })
        })
        .catch((e: unknown) => tokenReport({ resultCode: NumberAuthCode.screenFailed, msg: String(e) }))
        .finally(() => {
          // Cleared after a failure too, so a screen that could not load can be asked for again.
          opening = false
        })
    },
    quitLoginPage: close,
    userControlAuthPageCancel: () => undefined,
  }
}

export type { ScreenHandlers, SimulatedScreen }
