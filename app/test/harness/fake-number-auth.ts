// A scripted carrier plugin: the test decides what each report says.
import { vi } from 'vitest'
import type { NumberAuthModule, NumberAuthReport, Report, TokenReport, UiEventReport } from '@/platform/numberAuth'

export interface ScreenCall {
  timeout: number
  config: unknown
  token: Report<TokenReport>
  uiEvent: Report<UiEventReport>
  exit: Report
}

/**
 * Each call builds its own plugin and lists, so two tests share nothing. The single `calls` list
 * takes a name from every plugin method, which lets a test check the order across methods.
 */
export function createFakeNumberAuth(env: NumberAuthReport = { resultCode: '600000' }) {
  const calls: string[] = []
  const screens: ScreenCall[] = []
  const plugin = {
    needsNoSecret: true as boolean,
    env,
    setAuthSDKInfo: vi.fn(() => void calls.push('setAuthSDKInfo')),
    checkEnvAvailable: vi.fn((_type: number, report: Report) => {
      calls.push('checkEnvAvailable')
      // Read from the plugin at call time, so a test can replace `plugin.env` between two checks.
      report(plugin.env)
    }),
    accelerateLoginPage: vi.fn((_t: number, report: Report) => {
      calls.push('accelerateLoginPage')
      report({ resultCode: '600000' })
    }),
    getLoginToken: vi.fn((timeout: number, config: unknown, token: Report<TokenReport>, uiEvent: Report<UiEventReport>, exit: Report) => {
      calls.push('getLoginToken')
      // Nothing is reported here: the callbacks are kept, and the test fires them itself, when and
      // as often as it needs.
      screens.push({ timeout, config, token, uiEvent, exit })
    }),
    quitLoginPage: vi.fn(() => void calls.push('quitLoginPage')),
    userControlAuthPageCancel: vi.fn(() => void calls.push('userControlAuthPageCancel')),
  } satisfies NumberAuthModule & { env: NumberAuthReport }
  const lastScreen = () => {
    const screen = screens.at(-1)
    // Fails here, instead of handing back undefined, when getLoginToken has not been called yet.
    if (!screen) throw new Error('no login screen was opened')
    return screen
  }
  return { plugin, calls, screens, lastScreen }
}
