import { createApp, h } from 'vue'
import { providerLogin, type SocialLoginFailure } from '@/platform/socialLogin'
import { leaveForAuthorisation, wechatWebPlace } from '@/platform/wechatWeb'
import { createLogger } from '@/core/log'
import { toast } from '@/core/toast'
import { agreed } from './agreement'
import { socialLogin, startWechatWebLogin } from './login-requests'
import { goHome } from './login-navigation'
import WechatQrLogin from './components/WechatQrLogin.vue'

const log = createLogger('pages/login/wechat-login.ts')

export const WECHAT_NEEDS_APP = '微信登录需在Velanto App中使用'

let closeQr: (() => void) | null = null

/** The desktop's QR code, over the page until the scan sends the window back or the user cancels. */
function showQr(url: string): void {
  closeQr?.()
  const host = document.createElement('div')
  document.body.appendChild(host)
  const qr = createApp({ render: () => h(WechatQrLogin, { url, onClose: () => closeQr?.() }) })
  qr.mount(host)
  closeQr = () => {
    qr.unmount()
    host.remove()
    closeQr = null
  }
}

/** A browser's own WeChat authorisation; false when this browser (or the service) offers none. */
async function startInBrowser(): Promise<boolean> {
  const place = wechatWebPlace()
  if (place === 'none') return false
  const res = await startWechatWebLogin(place === 'wechat' ? 'mp' : 'web')
  if (res?.code !== 0) return false
  if (place === 'wechat') leaveForAuthorisation(res.data.url)
  else showQr(res.data.url)
  return true
}

/** WeChat login from either login page; a cancelled authorisation does nothing, one the environment cannot give says so. */
export async function handleWechatLogin(isChecked: boolean): Promise<void> {
  if (!agreed(isChecked)) return
  let code: string
  try {
    code = (await providerLogin({ provider: 'weixin', onlyAuthorize: true })).code
  } catch (e) {
    const failure = e as Partial<SocialLoginFailure> | null
    log.info('WeChat authorisation ended:', failure?.errMsg ?? e)
    if (failure?.unsupported && !(await startInBrowser())) toast(WECHAT_NEEDS_APP)
    return
  }
  const res = await socialLogin(code)
  if (res?.code === 0) goHome()
}

/** Back from WeChat's authorisation on the login page: the code, state and type ride in its query. */
export async function resumeWechatLogin(options: Record<string, string | undefined> | undefined): Promise<void> {
  const { wxCode, wxState, wxType } = options ?? {}
  if (!wxCode || !wxState || !wxType) return
  closeQr?.()
  const res = await socialLogin(wxCode, Number(wxType), wxState)
  if (res?.code === 0) goHome()
}
