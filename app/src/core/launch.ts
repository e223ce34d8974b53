import { platform } from '@/platform'
import { initQuickLogin } from '@/utils/phoneQuickLogin'
import { createLogger } from './log'
import { openLaunchShareCode } from './share'

const log = createLogger('core/launch.ts')

type LaunchStep = () => unknown

// A browser refuses the lock outside full screen; that is expected, not worth a log line.
const lockPortrait = () => platform.orientation.lockPortrait()

export const launchSteps: LaunchStep[] = [initQuickLogin, lockPortrait, openLaunchShareCode]

/** Starts every launch step without waiting for any; one failing step does not stop the others. */
export function runLaunchSteps(steps: LaunchStep[] = launchSteps): void {
  for (const step of steps) {
    try {
      const r = step()
      if (r instanceof Promise) r.catch((e: unknown) => log.error('launch step failed:', step.name, e))
    } catch (e) {
      log.error('launch step failed:', step.name, e)
    }
  }
}
