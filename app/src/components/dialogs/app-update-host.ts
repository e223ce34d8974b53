// One app-update offer for the whole app, mounted outside the page stack so any page can start a check.
import { createApp } from 'vue'
import AppUpdate from './app-update.vue'

interface AppUpdateHandle {
  check(prompt: boolean): Promise<void>
}

let handle: AppUpdateHandle | null = null

function mountOnce(): AppUpdateHandle | null {
  if (handle) return handle
  if (typeof document === 'undefined') return null
  const root = document.createElement('div')
  root.className = 'app-update-host'
  document.body.appendChild(root)
  // the root's public instance carries what the component exposes
  handle = createApp(AppUpdate).mount(root) as unknown as AppUpdateHandle
  return handle
}

/** Checks for a newer release; `prompt` when the user asked (then an up-to-date app says so). */
export async function checkForUpdate(prompt: boolean): Promise<void> {
  await mountOnce()?.check(prompt)
}
