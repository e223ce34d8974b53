/*
 * Holds the state and actions of the SMS-code login page. Loading takes one of three paths: finish
 * a WeChat login from the query, start one-click login silently, or just show the form. Submitting
 * checks number, code and agreement in that order, and the first failure ends it before any
 * request.
 */
import { computed, ref } from 'vue'
import { onLoad } from '@/kit'
import { test } from '@/core/validate'
import { toast } from '@/core/toast'
import { getSmsCode, getSmsTimer } from '@/core/sms-code-sender'
import { agreed } from './agreement'
import { smsLogin } from './login-requests'
import { goHome } from './login-navigation'
import { LOGIN_SUCCESS } from './one-click-login'
import { useAuthScreen } from './useAuthScreen'
import { useLoginPageExits } from './useLoginPageExits'
import { resumeWechatLogin } from './wechat-login'

export const WRONG_MOBILE = '请输入正确的手机号'
export const EMPTY_CODE = '请输入验证码'

/** The SMS-code login page: where every login starts. */
export function useAuthCodeLogin() {
  const phone = ref('')
  const authCode = ref('')
  const isChecked = ref(false)
  const smsTimer = computed(() => getSmsTimer('smsLogin'))
  const screen = useAuthScreen('authCodeLogin')

  function handleGetCode() {
    if (!test.mobile(phone.value)) return toast(WRONG_MOBILE)
    if (!agreed(isChecked.value)) return
    void getSmsCode('smsLogin', phone.value)
  }

  async function handleSmsLogin() {
    if (!test.mobile(phone.value)) return toast(WRONG_MOBILE)
    if (test.isEmpty(authCode.value)) return toast(EMPTY_CODE)
    if (!agreed(isChecked.value)) return
    const res = await smsLogin(phone.value, authCode.value.trim())
    if (!res) return
    if (res.code === 0) {
      toast(LOGIN_SUCCESS)
      goHome()
    } else if (res.msg) {
      toast(res.msg)
    }
  }

  /** The link "本机号码一键登录": the check says why when one-click login cannot run. */
  const handleQuickLogin = () => screen.checkEnv(false)

  onLoad((options) => {
    // A returning WeChat login skips the environment check, so the carrier screen can't open over
    // it.
    if (options?.wxCode) return void resumeWechatLogin(options)
    // Only the key's presence counts: `isReCheckEnv=false` and `isReCheckEnv=true` both skip the
    // check.
    if (!Object.prototype.hasOwnProperty.call(options ?? {}, 'isReCheckEnv')) screen.checkEnv(true)
  })
  useLoginPageExits({ onBack: goHome, backFrom: 'backbutton', onIosUnload: goHome })

  return {
    phone,
    authCode,
    isChecked,
    tryTimes: screen.tryTimes,
    config: screen.config,
    aLiSDKModule: screen.aLiSDKModule,
    smsTimer,
    handleGetCode,
    handleSmsLogin,
    handleQuickLogin,
  }
}
