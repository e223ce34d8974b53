// WeChat authorisation in a browser page. Inside WeChat's own browser the official account's web
// authorisation runs by leaving the page for WeChat's; on a desktop the website app's QR code is
// shown in a frame; a phone browser outside WeChat has no way to ask WeChat at all.

export type WechatWebPlace = 'wechat' | 'desktop' | 'none'

const PHONE = /Android|iPhone|iPad|iPod|Mobile|HarmonyOS|OpenHarmony/i

/** Where this browser stands for WeChat login, from its user agent. */
export function wechatWebPlace(userAgent: string = globalThis.navigator?.userAgent ?? ''): WechatWebPlace {
  // WeCom's browser names MicroMessenger too, but an official account cannot authorise there.
  if (/MicroMessenger/i.test(userAgent) && !/wxwork/i.test(userAgent)) return 'wechat'
  return PHONE.test(userAgent) ? 'none' : 'desktop'
}

/** Leaves the app for WeChat's authorisation page; WeChat sends the browser back with the code. */
export function leaveForAuthorisation(url: string): void {
  globalThis.location.assign(url)
}
