import type { PushService } from './push'

// A browser has no JPush: every call does nothing, and says so once.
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
  addNotificationListener: unavailable,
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
