/*
 * Covers WeChat login where no app provider is installed and the browser has to do the work. The
 * user agent decides the route: leave for WeChat's authorisation, draw a QR code in the page, or
 * say the app is needed. The last tests play the return trip, where the code, state and type
 * arrive in the login page's query and the login runs on load without a click.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeService, mountLoginPage, navigations, refuse, startLoginTest, toastTitles, type FakeService } from '@test/harness'
import { installSocialLogin } from '@/platform/socialLogin'
import { wechatWebPlace } from '@/platform/wechatWeb'
import AuthCodeLogin from './authCodeLogin.vue'

let service: FakeService

/**
 * The `wecom` string also contains 'MicroMessenger', yet it is expected to give 'none', so that
 * word alone is not enough to count as WeChat.
 */
const UA = {
  wechat: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.47(0x18002f2f) NetType/WIFI Language/zh_CN',
  wechatAndroid: 'Mozilla/5.0 (Linux; Android 13; V2309A) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/116.0 Mobile Safari/537.36 XWEB/1160065 MMWEBSDK/20231202 MicroMessenger/8.0.47.2560(0x28002F30) WeChat/arm64 Weixin NetType/WIFI',
  wecom: 'Mozilla/5.0 (Linux; Android 12) AppleWebKit/537.36 (KHTML, like Gecko) Mobile Safari/537.36 wxwork/4.1.20 MicroMessenger/7.0.1',
  phone: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  iphoneSafari: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  desktop: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_4) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
}

it.each([
  [UA.wechat, 'wechat'],
  [UA.wechatAndroid, 'wechat'],
  [UA.wecom, 'none'],
  [UA.phone, 'none'],
  [UA.iphoneSafari, 'none'],
  [UA.desktop, 'desktop'],
  [UA.mac, 'desktop'],
] as const)('%s is %s for WeChat login', (ua, place) => {
  expect(wechatWebPlace(ua)).toBe(place)
})

describe('WeChat login in a browser', () => {
  let assign: ReturnType<typeof vi.fn<(url: string | URL) => void>>
  const useAgent = (ua: string) => vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua)
  // Counts only moves to the home page, so other navigations don't affect the two return tests.
  const homeNavigations = () => navigations().filter((n) => n.url === '/pages/index')
  const qr = { url: 'https://open.weixin.qq.com/connect/qrconnect?appid=wx-web&state=s1#wechat_redirect', type: 33 }

  beforeEach(() => {
    startLoginTest()
    service = fakeService()
    // Without a provider the authorisation fails as unsupported, which is the one failure that
    // makes `handleWechatLogin` try the browser route.
    installSocialLogin(null)
    assign = vi.fn<(url: string | URL) => void>()
    // Records the address instead of letting the test document navigate away.
    vi.spyOn(globalThis.location, 'assign').mockImplementation(assign)
  })
  afterEach(() => {
    vi.restoreAllMocks()
    // `showQr` appends its host element to the body, outside the mounted wrapper, so a code left
    // open would still be found by the next test. The parent is removed because the host wraps the
    // marked element.
    document.querySelectorAll('[data-test=wechat-qr]').forEach((n) => n.parentElement?.remove())
  })

  async function clickWechat() {
    // `isReCheckEnv` keeps the page from starting its one-click check on load, and the box is
    // ticked first because an unticked one ends the WeChat login before any route is chosen.
    const w = await mountLoginPage(AuthCodeLogin, { isReCheckEnv: 'false' })
    await w.get('[data-test=agreement-box]').trigger('click')
    await w.get('[data-test=way-wechat]').trigger('click')
    await flushPromises()
    return w
  }

  it("inside WeChat leaves for the official account's authorisation", async () => {
    useAgent(UA.wechat)
    service.answer({ 'POST /member/auth/wechat-web/authorize': { url: 'https://open.weixin.qq.com/connect/oauth2/authorize?appid=wx-mp', type: 31 } })
    await clickWechat()
    // Inside WeChat the channel is 'mp'; the desktop test below expects 'web' for the same
    // endpoint.
    expect(service.request).toHaveBeenCalledWith(expect.objectContaining({ url: '/member/auth/wechat-web/authorize', data: { channel: 'mp' } }))
    expect(assign).toHaveBeenCalledWith('https://open.weixin.qq.com/connect/oauth2/authorize?appid=wx-mp')
  })

  it("on a desktop draws WeChat's QR code in the page, and cancelling closes it", async () => {
    useAgent(UA.desktop)
    service.answer({ 'POST /member/auth/wechat-web/authorize': qr })
    await clickWechat()
    expect(service.request).toHaveBeenCalledWith(expect.objectContaining({ data: { channel: 'web' } }))
    const frame = document.querySelector<HTMLIFrameElement>('[data-test=wechat-qr] iframe')
    expect(frame?.getAttribute('src')).toBe(qr.url)
    expect(assign).not.toHaveBeenCalled()
    // The close button reaches `closeQr`, which unmounts the small app and removes its host, so
    // the lookup below finds nothing.
    document.querySelector<HTMLButtonElement>('[data-test=wechat-qr-close]')!.click()
    await flushPromises()
    expect(document.querySelector('[data-test=wechat-qr]')).toBeNull()
  })

  // Two routes to one toast: the phone gets 'none' and stops without asking the service, while the
  // desktop does ask and is refused with 400. Either way `startInBrowser` gives false.
  it.each([
    ['a phone browser outside WeChat', UA.phone],
    ['a desktop whose service has no website app', UA.desktop],
  ])('%s says that WeChat login needs the app', async (_label, ua) => {
    useAgent(ua)
    service.answer({ 'POST /member/auth/wechat-web/authorize': refuse('当前环境暂不支持微信登录', 400) })
    await clickWechat()
    expect(toastTitles()).toEqual(['微信登录需在Velanto App中使用'])
    expect(assign).not.toHaveBeenCalled()
    expect(document.querySelector('[data-test=wechat-qr]')).toBeNull()
  })

  it('back on the login page with the code, logs in with its state and type, then opens home', async () => {
    service.answer({ 'POST /member/auth/social-login': { accessToken: 'a', refreshToken: 'r' } })
    await mountLoginPage(AuthCodeLogin, { wxCode: 'c-1', wxState: 's-1', wxType: '31' })
    await flushPromises()
    // The query holds strings, so `wxType` '31' has to be sent as the number 31.
    expect(service.request).toHaveBeenCalledWith(
      expect.objectContaining({ url: '/member/auth/social-login', data: { code: 'c-1', type: 31, state: 's-1', clientType: 1 } }),
    )
    expect(homeNavigations()).toHaveLength(1)
  })

  it('a refused login on return stays on the login page', async () => {
    service.answer({ 'POST /member/auth/social-login': refuse('微信授权已失效，请重新登录', 400) })
    await mountLoginPage(AuthCodeLogin, { wxCode: 'c-1', wxState: 's-1', wxType: '31' })
    await flushPromises()
    // Only code 0 leads home, so after a refusal the user can try again from the same page.
    expect(homeNavigations()).toHaveLength(0)
  })
})
