// The carrier plugin's authorisation screen as the SMS-code page and the one-click page run it.
import { ref } from 'vue'
import { getSystemInfoSync, showToast, onUnload } from '@/kit'
import { createLogger } from '@/core/log'
import { toast } from '@/core/toast'
import { getQuickLoginModule, ENV_CHECK_TYPE } from '@/utils/phoneQuickLogin'
import { NumberAuthCode, type TokenReport, type UiEventReport } from '@/platform/numberAuth'
import { buildAuthScreenConfig, type AuthScreenVariant } from './auth-screen-config'
import { loginWithCarrierToken } from './one-click-login'
import { goHome, goPlainAuthCodeLogin } from './login-navigation'

const log = createLogger('pages/login/useAuthScreen.ts')

export const TOKEN_TIMEOUT = 8000
export const RETRY_DELAY = 200
/** A failed screen is tried again at most this many times in a row. */
export const MAX_RETRIES = 2
export const ENV_TOAST_PREFIX = '请检查数据网络。'
export const ENV_TOAST_DURATION = 3000
export const AGREE_TERMS = '请同意服务条款'

export function useAuthScreen(variant: AuthScreenVariant) {
  const onLoginPage = variant === 'authCodeLogin'
  const aLiSDKModule = getQuickLoginModule()
  const config = buildAuthScreenConfig(variant)
  const tryTimes = ref(0)
  /** the last attempt ended without a screen (always so in a browser) */
  const screenFailed = ref(false)
  let retryTimer: ReturnType<typeof setTimeout> | undefined

  const quit = () => aLiSDKModule.quitLoginPage()

  function handleTokenReport(report: TokenReport) {
    if (report.resultCode === NumberAuthCode.screenShown) {
      screenFailed.value = false
      log.info('authorisation screen shown')
      return
    }
    if (report.resultCode === NumberAuthCode.success) {
      void loginWithCarrierToken(report.spToken ? { spToken: report.spToken } : { accessToken: report.token ?? '' })
      quit()
      return
    }
    quit()
    screenFailed.value = true
    if (!onLoginPage) {
      log.warn('授权页拉起失败，' + (report.msg ?? report.resultCode))
      return
    }
    if (tryTimes.value < MAX_RETRIES) {
      retryTimer = setTimeout(() => {
        retryTimer = undefined
        tryTimes.value += 1
        startAuthScreen()
      }, RETRY_DELAY)
    } else {
      tryTimes.value = 0
    }
  }

  function handleUiEvent(report: UiEventReport) {
    const code = report.resultCode
    if (code === NumberAuthCode.loginTapped) {
      if (report.result?.isChecked === false) toast(AGREE_TERMS)
      return
    }
    if (onLoginPage) {
      if (code === NumberAuthCode.userReturned) goHome()
      else if (code === NumberAuthCode.screenClosed || code === NumberAuthCode.backGesture) {
        quit()
        goHome()
      }
    } else if (code === NumberAuthCode.userReturned || code === NumberAuthCode.otherWay || code === NumberAuthCode.backGesture) {
      goPlainAuthCodeLogin(true)
    }
  }

  function startAuthScreen() {
    if (onLoginPage && getSystemInfoSync().platform === 'android') aLiSDKModule.userControlAuthPageCancel()
    aLiSDKModule.getLoginToken(TOKEN_TIMEOUT, config, handleTokenReport, handleUiEvent, () => quit())
  }

  /** The environment check; a silent one says nothing when one-click login is unusable. */
  function checkEnv(silent: boolean) {
    aLiSDKModule.checkEnvAvailable(ENV_CHECK_TYPE, (report) => {
      if (report.resultCode === NumberAuthCode.success) startAuthScreen()
      else if (!silent) showToast({ title: ENV_TOAST_PREFIX + (report.msg ?? ''), icon: 'none', duration: ENV_TOAST_DURATION })
    })
  }

  // a retry due after the page has gone must not pop the screen over another page
  onUnload(() => {
    if (retryTimer !== undefined) clearTimeout(retryTimer)
    retryTimer = undefined
  })

  return { aLiSDKModule, config, tryTimes, screenFailed, checkEnv, startAuthScreen }
}
