import type { App } from 'vue'
import { $on, PAGE_LOAD_FAILED_EVENT } from '@/kit'
import { launchSteps, runLaunchSteps } from '@/core/launch'
import { toast } from '@/core/toast'

/** A page that could not be fetched (offline) says so, as a failed request does. */
export const PAGE_LOAD_FAILED_TEXT = '请求失败，请检查网络！'

/** Runs when the app starts, before the first page shows. */
export function onLaunch(app?: App): void {
  $on(PAGE_LOAD_FAILED_EVENT, () => toast(PAGE_LOAD_FAILED_TEXT))
  runLaunchSteps(launchSteps, { app })
}

export default { onLaunch }
