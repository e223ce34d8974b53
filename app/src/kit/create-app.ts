import { createApp, h, type App } from 'vue'
import type { KitConfig } from './types'

export function createKitApp(config: KitConfig): { app: App; mount(selector: string): void } {
  const app = createApp({ render: () => h('div', config.appName) })
  return { app, mount: (selector) => void app.mount(selector) }
}
