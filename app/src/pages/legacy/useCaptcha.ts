// The image captcha of the legacy pages: asked when the page is created and on a tap of the image.
import { ref } from 'vue'
import { getCodeImg } from '@/api/login'
import { createLogger } from '@/core/log'

const log = createLogger('pages/legacy/useCaptcha.ts')

export function useCaptcha(form: { code: string; uuid: string }) {
  const codeUrl = ref('')
  const captchaEnabled = ref(true)

  async function getCode(): Promise<void> {
    try {
      const res = await getCodeImg()
      captchaEnabled.value = res.captchaEnabled === undefined ? true : res.captchaEnabled !== false
      if (!captchaEnabled.value) return
      codeUrl.value = res.img ? 'data:image/gif;base64,' + res.img : ''
      form.uuid = res.uuid ?? ''
      // a typed code belongs to the old picture
      form.code = ''
    } catch (e) {
      // LegacyClient has told the user; the image stays tappable for another try
      log.warn('captcha not loaded', e)
    }
  }

  void getCode()
  return { codeUrl, captchaEnabled, getCode }
}
