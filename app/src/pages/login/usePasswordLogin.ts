/*
 * Logs in with a mobile number and password, and takes over the number and password of a fresh
 * registration. Load fills the fields, the handler validates and sends them, and a successful
 * answer leads home. Back presses also lead home, whichever way they were triggered.
 */
import { ref } from 'vue'
import { getStorageSync, onLoad, useOpenerEventChannel } from '@/kit'
import { test } from '@/core/validate'
import { toast } from '@/core/toast'
import { agreed, READ_AND_AGREE } from './agreement'
import { bindPushRegistration, passwordLogin } from './login-requests'
import { goHome } from './login-navigation'
import { LOGIN_SUCCESS } from './one-click-login'
import { WRONG_MOBILE } from './useAuthCodeLogin'
import { useLoginPageExits } from './useLoginPageExits'

export const EMPTY_PASSWORD = '密码不能为空'
/** the registration page hands the new password over the event channel, never in the address */
export const CREDENTIALS_EVENT = 'registeredCredentials'
export const PUSH_REGISTRATION_KEY = 'registerID'

export interface RegisteredCredentials {
  phone: string
  password: string
}

/**
 * Accepts a number too, so a stored 123 becomes '123'; a value of another type gives an empty ID.
 */
const storedRegistrationId = (): string => {
  const id = getStorageSync<unknown>(PUSH_REGISTRATION_KEY)
  return typeof id === 'string' || typeof id === 'number' ? String(id) : ''
}

export function usePasswordLogin() {
  const account = ref('')
  const password = ref('')
  const isChecked = ref(false)

  async function handlePasswordLogin() {
    if (!test.mobile(account.value)) return toast(WRONG_MOBILE)
    if (test.isEmpty(password.value)) return toast(EMPTY_PASSWORD)
    if (!agreed(isChecked.value, READ_AND_AGREE)) return
    const res = await passwordLogin(account.value, password.value)
    if (res?.code !== 0) return
    goHome()
    toast(LOGIN_SUCCESS)
    // Not awaited: the user is already on the way home, and binding the push ID must not hold that
    // up.
    void bindPushRegistration(storedRegistrationId())
  }

  onLoad((options) => {
    if (options?.phone) account.value = options.phone
    if (options?.password) password.value = options.password
    // Channel values arrive after the address was read and replace it, but an empty field leaves
    // what is there.
    useOpenerEventChannel().on(CREDENTIALS_EVENT, (c: RegisteredCredentials) => {
      if (c?.phone) account.value = c.phone
      if (c?.password) password.value = c.password
    })
  })
  useLoginPageExits({ onBack: goHome, backFrom: 'any', onIosUnload: goHome })

  return { account, password, isChecked, handlePasswordLogin }
}
