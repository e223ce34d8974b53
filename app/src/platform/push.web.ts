import type { PushService } from './push'
import { onNoticeOpened } from './webPush'

// A browser has no JPush: every call does nothing, and says so once; taps on Web Push notices still come through.
let told = false
function unavailable(): void {
  if (told) return
  told = true
  console.info('[platform/push.web.ts]', 'push is not available in a browser; push calls do nothing')
}

export const webPush: PushService = {
  initJPushService: unavailable,
  setLoggerEnable: unavailable,
  async setAlias({ alias, sequence }) {
    unavailable()
    return { code: -1, sequence, alias }
  },
  async requestNotificationAuthorization() {
    unavailable()
    return { status: 0 }
  },
  async isNotificationEnabled() {
    unavailable()
    return { code: 0 }
  },
  // no connection ever comes up, so the listener is never called
  addConnectEventListener: unavailable,
  // Web Push notices (webPush.ts) are tapped in the service worker, which hands the page here
  addNotificationListener(fn) {
    onNoticeOpened((page) => fn({ notificationEventType: 'notificationOpened', extras: { page } }))
  },
  setBadge: unavailable,
  async getRegistrationID() {
    unavailable()
    return { registerID: '' }
  },
  async isPushStopped() {
    unavailable()
    return { code: 1 }
  },
}
