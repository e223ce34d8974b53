import { initQuickLogin } from '@/utils/phoneQuickLogin'
import { createLogger } from './log'

const log = createLogger('core/launch.ts')

type LaunchStep = () => unknown

/** Keeps the app upright where the browser lets a page do so. */
export function lockPortrait(): void {
  const orientation = (globalThis.screen as (Screen & { orientation?: { lock?: (o: string) => Promise<void> } }) | undefined)?.orientation
  orientation?.lock?.('portrait').catch(() => undefined)
}

export const launchSteps: LaunchStep[] = [initQuickLogin, lockPortrait]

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
