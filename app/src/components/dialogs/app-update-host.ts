// One app-update offer for the whole app, mounted outside the page stack so any page can start a check.
// The check runs first; the offer's dialog is fetched only when there is something to offer.
import { createApp } from 'vue'
import { checkLatestVersion, installedVersion, type UpdateOffer } from '@/core/update-check'

interface AppUpdateHandle {
  showOffer(offer: UpdateOffer): void
}

let handle: Promise<AppUpdateHandle | null> | undefined

function mountOnce(): Promise<AppUpdateHandle | null> {
  if (typeof document === 'undefined') return Promise.resolve(null)
  handle ??= import('./app-update.vue').then(({ default: AppUpdate }) => {
    const root = document.createElement('div')
    root.className = 'app-update-host'
    document.body.appendChild(root)
    // the root's public instance carries what the component exposes
    return createApp(AppUpdate).mount(root) as unknown as AppUpdateHandle
  })
  return handle
}

/** Checks for a newer release; `prompt` when the user asked (then an up-to-date app says so). */
export async function checkForUpdate(prompt: boolean): Promise<void> {
  let offer: UpdateOffer | undefined
  await checkLatestVersion(installedVersion(), prompt, (o) => (offer = o))
  if (offer) (await mountOnce())?.showOffer(offer)
}
