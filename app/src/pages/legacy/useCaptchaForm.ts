// Sending a legacy login or registration form: checked first, one sending at a time under a loading
// toast; a refused form asks for a new captcha, as the used one is gone.
import { ref } from 'vue'
import modal from '@/utils/modal'
import { useCaptcha } from './useCaptcha'

export function useCaptchaForm<F extends { code: string; uuid: string }>(form: F, problemOf: (form: F, captchaEnabled: boolean) => string) {
  const busy = ref(false)
  const captcha = useCaptcha(form)

  /** Resolves true once the request went through, still busy; the page ends `busy` when done with it. */
  async function send(loadingText: string, request: () => Promise<unknown>): Promise<boolean> {
    if (busy.value) return false
    const problem = problemOf(form, captcha.captchaEnabled.value)
    if (problem) {
      modal.msgError(problem)
      return false
    }
    busy.value = true
    modal.loading(loadingText)
    try {
      await request()
    } catch {
      // LegacyClient has shown why
      modal.closeLoading()
      busy.value = false
      if (captcha.captchaEnabled.value) void captcha.getCode()
      return false
    }
    modal.closeLoading()
    return true
  }

  return { ...captcha, busy, send }
}
