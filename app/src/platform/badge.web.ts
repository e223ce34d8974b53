/*
 * Sets or clears the app badge through the browser's badge API, turning a missing API or a
 * rejected call into a failed result instead of an exception.
 */
import type { BadgeService } from './badge'
import { done, failed } from './result'

type BadgeNavigator = Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> }

export const webBadge: BadgeService = {
  async setBadgeNumber(n) {
    const nav = globalThis.navigator as BadgeNavigator | undefined
    if (!nav?.setAppBadge) return failed('setBadgeNumber', 'app badge not supported')
    try {
      // Fractions are rounded down, so 3.7 shows 3.
      if (n > 0) await nav.setAppBadge(Math.floor(n))
      else if (nav.clearAppBadge) await nav.clearAppBadge()
      else await nav.setAppBadge(0)
      return done('setBadgeNumber')
    } catch (e) {
      return failed('setBadgeNumber', e instanceof Error ? e.message : String(e))
    }
  },
}
