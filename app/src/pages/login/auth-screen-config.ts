// Settings of the carrier plugin's authorisation screen; the keys are the plugin's own.
import type { AuthScreenConfig } from '@/platform/numberAuth'
import { serviceHost } from '@/config/service'

/**
 * The variant changes only the navigation title and the form of the two agreement titles; layout,
 * images, colours and links are the same for both.
 */
export type AuthScreenVariant = 'authCodeLogin' | 'phoneQuickLogin'

/**
 * Used for the background of the login button; the navigation title takes `TITLE` instead.
 */
const ACCENT = '#1d67ed'
const TITLE = '#333333'

/**
 * The agreement paths start with a slash, so `host` must come without one at its end, or the links
 * get a double slash.
 */
export function buildAuthScreenConfig(variant: AuthScreenVariant, host: string = serviceHost): AuthScreenConfig {
  // 'phoneQuickLogin' gets a single space as navigation title and agreement names without the 《》
  // marks.
  const onLoginPage = variant === 'authCodeLogin'
  return {
    uiConfig: {
      setLogoUi: { imgPath: 'static/images/pages/login/logo@2x.png', top: '30', width: '140', height: '90' },
      setNavUi: {
        text: onLoginPage ? '本机号码一键登录' : ' ',
        textSize: '17',
        textColor: TITLE,
        bgColor: '#ffffff',
        returnImgHidden: false,
        returnImgPath: 'static/images/pages/login/icon_return@forDpAndroid.png',
        returnImgWidth: '12',
        returnImgHeight: '20',
      },
      setSloganUi: { text: ' ' },
      setLoginBtnUi: { text: '本机号码一键登录', textColor: '#ffffff', bgColor: ACCENT },
      setCheckBoxUi: {
        defaultChecked: 'false',
        unCheckedImgPath: 'static/images/pages/login/logon_icon_unchecked@2x.png',
        checkedImgPath: 'static/images/pages/login/logon_icon_checked@2x.png',
        width: '16',
        checkBoxPostion: 'top',
        top: 0,
      },
      setAppPrivacyOne: { title: onLoginPage ? '《用户协议》' : '用户协议', url: host + '/protocol/userServices' },
      setAppPrivacyTwo: { title: onLoginPage ? '《隐私协议》' : '隐私协议', url: host + '/protocol/privacy' },
    },
  }
}
