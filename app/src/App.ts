import { runLaunchSteps } from '@/core/launch'

/** Runs when the app starts, before the first page shows. */
export function onLaunch(): void {
  runLaunchSteps()
}

export default { onLaunch }
