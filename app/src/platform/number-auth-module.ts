// What a number-authentication plugin is: its result codes, its reports and its calls.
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
  /** The app plugin's carrier token. */
  token?: string
  /** The browser form's token in its place. */
  spToken?: string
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
