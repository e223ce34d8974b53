/*
 * Exercises the platform layer as a browser provides it, and the way a native shell replaces parts
 * of it. Most tests stub a browser global, call an exported function and compare the { ok, errMsg
 * } record it answers with, so a missing capability shows as a result and not as an exception.
 * Installed capabilities and stubbed globals are shared by the whole file, which is why they are
 * put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  getClipboardData,
  installPlatform,
  lockPortrait,
  makePhoneCall,
  openUrl,
  platform,
  resetPlatform,
  setBadgeNumber,
  setClipboardData,
} from './index'
import { webPush } from './push.web'
import { browserPayChannels } from './payment.web'

// Without resetPlatform, a capability installed by one test would still answer in the next.
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  resetPlatform()
})

describe('web push', () => {
  it('does nothing, says so in the log once, and reports no registration', async () => {
    // The "already told" flag lives in the push module and is not reset between tests. The single
    // log line is therefore seen only if no earlier test in this file has called a push method
    // that logs.
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined)
    webPush.initJPushService()
    webPush.setLoggerEnable(true)
    expect(await webPush.setAlias({ alias: '367', sequence: 1 })).toEqual({ code: -1, sequence: 1, alias: '367' })
    expect(await webPush.getRegistrationID()).toEqual({ registerID: '' })
    expect(await webPush.isPushStopped()).toEqual({ code: 1 })
    expect(info).toHaveBeenCalledTimes(1)
  })
})

describe('open in the system browser', () => {
  it.each([
    ['https://example.com/a?b=1', true],
    [' HTTP://example.com ', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['/pages/index', false],
  ])('%s → opened %s', (url, opened) => {
    const open = vi.fn()
    vi.stubGlobal('open', open)
    expect(openUrl(url).ok).toBe(opened)
    if (opened) expect(open).toHaveBeenCalledWith(url.trim(), '_blank', 'noopener,noreferrer')
    else expect(open).not.toHaveBeenCalled()
  })
})

describe('phone call', () => {
  it('follows a tel: link for a phone number and refuses anything else', () => {
    const clicked: string[] = []
    // Spying on the prototype catches the link wherever it is created and stops the test
    // environment from following it. getAttribute gives the href as it was written.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.getAttribute('href') ?? '')
    })
    expect(makePhoneCall({ phoneNumber: '400-123 4567' }).ok).toBe(true)
    expect(makePhoneCall({ phoneNumber: '+86 (10) 1234' }).ok).toBe(true)
    expect(makePhoneCall({ phoneNumber: 'javascript:x' })).toEqual({ ok: false, errMsg: 'makePhoneCall:fail not a phone number' })
    // Spaces, hyphens and brackets are dropped and a leading plus is kept, so '+86 (10) 1234'
    // becomes 'tel:+86101234'. Two entries for three calls show that the refused number never
    // reached a link.
    expect(clicked).toEqual(['tel:4001234567', 'tel:+86101234'])
  })
})

describe('orientation, badge and clipboard where the browser lacks them', () => {
  it('reports plainly what it cannot do', async () => {
    vi.stubGlobal('screen', {})
    vi.stubGlobal('navigator', { userAgent: 'test' })
    expect(await lockPortrait()).toEqual({ ok: false, errMsg: 'lockPortrait:fail orientation lock not supported' })
    expect(await setBadgeNumber(3)).toEqual({ ok: false, errMsg: 'setBadgeNumber:fail app badge not supported' })
    // A failed read still carries data as an empty string, so callers can use the field without
    // checking for undefined.
    expect(await getClipboardData()).toEqual({ ok: false, errMsg: 'getClipboardData:fail clipboard not readable', data: '' })
  })

  it('uses them where they exist', async () => {
    const lock = vi.fn(async () => undefined)
    const setAppBadge = vi.fn(async () => undefined)
    const clearAppBadge = vi.fn(async () => undefined)
    const writeText = vi.fn(async () => undefined)
    vi.stubGlobal('screen', { orientation: { lock } })
    vi.stubGlobal('navigator', { setAppBadge, clearAppBadge, clipboard: { writeText } })
    expect((await lockPortrait()).ok).toBe(true)
    expect(lock).toHaveBeenCalledWith('portrait-primary')
    // Zero has to go through clearAppBadge; a positive count such as 2 is passed to setAppBadge.
    await setBadgeNumber(0)
    expect(clearAppBadge).toHaveBeenCalled()
    await setBadgeNumber(2)
    expect(setAppBadge).toHaveBeenCalledWith(2)
    expect((await setClipboardData({ data: 'SPM123' })).ok).toBe(true)
    expect(writeText).toHaveBeenCalledWith('SPM123')
  })

  it('reports a refused orientation lock', async () => {
    // The lock exists here but rejects, and the error's own message becomes the text after 'fail '
    // in place of a thrown exception.
    vi.stubGlobal('screen', { orientation: { lock: async () => { throw new Error('not in full screen') } } })
    expect(await lockPortrait()).toEqual({ ok: false, errMsg: 'lockPortrait:fail not in full screen' })
  })
})

describe('installPlatform', () => {
  it('lets a native shell replace a capability for every caller', () => {
    const nativeOpen = vi.fn(() => ({ ok: true, errMsg: 'openUrl:ok' }))
    // openUrl was imported before this install, so it has to look the capability up at call time;
    // a reference bound at import would miss the shell's version.
    installPlatform({ browser: { openUrl: nativeOpen } })
    openUrl('weixin://x')
    expect(nativeOpen).toHaveBeenCalledWith('weixin://x')
    resetPlatform()
    expect(platform.browser.openUrl).not.toBe(nativeOpen)
  })
})

describe('web payment', () => {
  // WeChat's user agent also contains Android and Mobile, so it must be tested for before the
  // phone pattern, or that row would yield ['wx_h5', 'alipay_wap'].
  it.each([
    ['a phone browser', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36', ['wx_h5', 'alipay_wap']],
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1', ['wx_h5', 'alipay_wap']],
    ['WeChat\'s browser', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36 MicroMessenger/8.0.49.2600 NetType/WIFI Language/zh_CN', ['wx_pub']],
    ['a desktop', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36', ['wx_native', 'alipay_pc']],
  ])('carries out the providers\' channels %s can: %s', (_name, ua, channels) => {
    expect(browserPayChannels(ua)).toEqual(channels)
  })

  it('cannot open the apps\' payments, and goes only to a web cashier address', async () => {
    expect(await platform.payment.requestPayment({ channel: 'wx_app', display: 'app', orderInfo: '{}' })).toEqual({ ok: false, errMsg: 'requestPayment:fail 当前环境不支持该支付方式' })
    // The address is refused before any navigation, so location needs no stub here.
    expect(await platform.payment.requestPayment({ channel: 'alipay_wap', display: 'url', orderInfo: 'javascript:alert(1)' })).toEqual({ ok: false, errMsg: 'requestPayment:fail 支付地址无效' })
  })

  it('a native shell installs its own', async () => {
    installPlatform({ payment: { channels: () => ['alipay_app'], requestPayment: async () => ({ ok: true, errMsg: 'requestPayment:ok' }) } })
    expect(platform.payment.channels()).toEqual(['alipay_app'])
    resetPlatform()
    // The browser form reads the user agent on each call, so the expected list is worked out from
    // the test environment's own navigator and not fixed.
    expect(platform.payment.channels()).toEqual(browserPayChannels(navigator.userAgent))
  })
})
