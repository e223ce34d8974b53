/*
 * Runs the registration form: local checks, the request, then the move to the password page with
 * the new credentials. The number travels in the address and again with the password over the
 * event channel, under the name and shape that usePasswordLogin defines.
 */
import { computed, reactive, ref } from 'vue'
import { navigateTo } from '@/kit'
import { test } from '@/core/validate'
import { toast } from '@/core/toast'
import { resolveTarget } from '@/core/router'
import { getSmsCode, getSmsTimer } from '@/core/sms-code-sender'
import { agreed, READ_AND_AGREE } from './agreement'
import { register } from './login-requests'
import { PASSWORD_LOGIN } from './login-navigation'
import { CREDENTIALS_EVENT, type RegisteredCredentials } from './usePasswordLogin'

export const EMPTY_PHONE = '请输入手机号'
export const EMPTY_PASSWORD_INPUT = '请输入密码'
export const PASSWORDS_DIFFER = '两次密码输入不一致'

/**
 * A function, so each reset copies from a new object.
 */
const emptyForm = () => ({ phone: '', password: '', confirmPassword: '', code: '' })

export function usePhoneRegister() {
  const form = reactive(emptyForm())
  const isChecked = ref(false)
  const smsTimer = computed(() => getSmsTimer('register'))

  // the service decides about the number; the page sends what was typed
  const handleGetCode = () => void getSmsCode('register', form.phone)

  function clearForm() {
    // Assigns into the existing reactive object; replacing it would cut the inputs off from the
    // form.
    Object.assign(form, emptyForm())
    isChecked.value = false
  }

  async function handleRegister() {
    if (test.isEmpty(form.phone)) return toast(EMPTY_PHONE)
    if (test.isEmpty(form.password)) return toast(EMPTY_PASSWORD_INPUT)
    if (form.password !== form.confirmPassword) return toast(PASSWORDS_DIFFER)
    if (!agreed(isChecked.value, READ_AND_AGREE)) return
    // Copied before the request, since clearForm empties the form before the credentials are
    // handed over.
    const credentials: RegisteredCredentials = { phone: form.phone, password: form.password }
    const res = await register(form.phone, form.password, form.code)
    if (res?.code !== 0) return
    clearForm()
    // the number goes in the address; the password only over the channel, so no history keeps it
    const target = resolveTarget(PASSWORD_LOGIN, { phone: credentials.phone })
    if (!target) return
    const opened = await navigateTo({ url: target.url })
    // The channel exists only once navigation has resolved, so the emit has to follow it.
    opened.eventChannel?.emit(CREDENTIALS_EVENT, credentials)
  }

  return { form, isChecked, smsTimer, handleGetCode, handleRegister }
}
