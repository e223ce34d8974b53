import { computed, ref } from 'vue'
import { navigateBack, onLoad, onUnload } from '@/kit'
import { test } from '@/core/validate'
import { toast } from '@/core/toast'
import { useUserStore } from '@/core/user-store'
import { getSmsCode, getSmsTimer } from '@/core/sms-code-sender'
import { resetPassword } from './login-requests'
import { EMPTY_PASSWORD_INPUT, EMPTY_PHONE } from './usePhoneRegister'
import { EMPTY_CODE } from './useAuthCodeLogin'

/** After a reset the page stays this long, so the success toast can be read. */
export const BACK_DELAY = 1500

export function useForgetPassword() {
  const phone = ref('')
  const authCode = ref('')
  const password = ref('')
  const phoneDisableEdit = ref(false)
  const smsTimer = computed(() => getSmsTimer('resetPassword'))
  let backTimer: ReturnType<typeof setTimeout> | undefined

  const handleGetCode = () => void getSmsCode('resetPassword', phone.value)

  async function handleReset() {
    if (test.isEmpty(phone.value)) return toast(EMPTY_PHONE)
    if (test.isEmpty(authCode.value)) return toast(EMPTY_CODE)
    if (test.isEmpty(password.value)) return toast(EMPTY_PASSWORD_INPUT)
    const res = await resetPassword(phone.value, authCode.value.trim(), password.value)
    if (res?.code !== 0) return
    authCode.value = ''
    password.value = ''
    if (backTimer === undefined) {
      backTimer = setTimeout(() => {
        backTimer = undefined
        navigateBack()
      }, BACK_DELAY)
    }
  }

  onLoad(async () => {
    const store = useUserStore()
    if (!store.isLogin) return
    // a user who logged in but has not had their record read yet still gets their own number
    const mobile = store.userInfo?.mobile || (await store.getInfo())?.mobile
    if (mobile) {
      phone.value = mobile
      phoneDisableEdit.value = true
    }
  })
  // left already: the delayed back must not close the page underneath
  onUnload(() => {
    if (backTimer !== undefined) clearTimeout(backTimer)
    backTimer = undefined
  })

  return { phone, authCode, password, phoneDisableEdit, smsTimer, handleGetCode, handleReset }
}
