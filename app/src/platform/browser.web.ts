import type { BrowserService } from './browser'
import { done, failed } from './result'

export const webBrowser: BrowserService = {
  openUrl(url) {
    // only web addresses: a javascript: or data: address would run in our origin's name
    if (!/^https?:\/\//i.test(url.trim())) return failed('openUrl', 'not a web address')
    if (typeof globalThis.open !== 'function') return failed('openUrl', 'no browser window')
    globalThis.open(url.trim(), '_blank', 'noopener,noreferrer')
    return done('openUrl')
  },
}
