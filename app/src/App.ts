import type { App } from 'vue'
import { launchSteps, runLaunchSteps } from '@/core/launch'

/** Runs when the app starts, before the first page shows. */
export function onLaunch(app?: App): void {
  runLaunchSteps(launchSteps, { app })
}

export default { onLaunch }
