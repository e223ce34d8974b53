import { createApp, type App } from 'vue'
import KitRoot from './components/KitRoot.vue'
import { openInitialPages, startAddressSync } from './router/history'
import { createRegistry } from './router/registry'
import { state } from './router/stack'
import { useKitDriver, type KitDriver } from './driver'
import { warmUpFeedback } from './feedback'
import { whenIdle } from './idle'
import { closeSplash, SPLASH_LIMIT_MS } from './splash'
import { configureSystem } from './system'
import type { KitConfig } from './types'

/**
 * The app over the page registry; mount() runs onLaunch and opens the page the address names.
 * Page moves and feedback go to the screen unless a driver is given in its place.
 */
export function createKitApp(config: KitConfig, driver: KitDriver | null = null): { app: App; mount(selector: string): void } {
  useKitDriver(driver)
  configureSystem({ appVersion: config.appVersion, appVersionCode: config.appVersionCode })
  state.registry = createRegistry(config.pages, config.tabBar)
  state.appName = config.appName
  const app = createApp(KitRoot, { tabBar: config.tabBar, appName: config.appName })
  return {
    app,
    mount(selector) {
      try {
        config.onLaunch?.(app)
      } catch (e) {
        console.error('[kit/create-app]', 'onLaunch failed:', e)
      }
      // no bounce, and no browser pull-to-reload fighting the pages' own pull-down refresh
      document.documentElement.style.overscrollBehaviorY = 'none'
      document.body.style.overscrollBehaviorY = 'none'
      app.mount(selector)
      startAddressSync()
      // the splash goes once the first page is drawn, or once it is plain that none will be
      void openInitialPages(globalThis.location?.hash ?? '').finally(() => {
        void closeSplash()
        // the toast and dialog are fetched once the first page is drawn, so the first one shows at once
        warmUpFeedback(whenIdle)
      })
      setTimeout(() => void closeSplash(), SPLASH_LIMIT_MS)
    },
  }
}
