/*
 * Turns an upright-lock request into a result: a missing lock function or a rejected lock resolves
 * as a failure, so callers need not catch.
 */
import type { OrientationService } from './orientation'
import { done, failed } from './result'

/**
 * Optional, so the guard must test for lock before calling it.
 */
type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void> }

export const webOrientation: OrientationService = {
  async lockPortrait() {
    const orientation = globalThis.screen?.orientation as LockableOrientation | undefined
    if (!orientation?.lock) return failed('lockPortrait', 'orientation lock not supported')
    try {
      await orientation.lock('portrait-primary')
      return done('lockPortrait')
    } catch (e) {
      // browsers allow the lock only in full screen or an installed app
      return failed('lockPortrait', e instanceof Error ? e.message : String(e))
    }
  },
}
