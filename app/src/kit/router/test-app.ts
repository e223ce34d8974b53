// A small registry and pages that log their lifecycle, for the kit's own router tests.
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h, type App } from 'vue'
import { createKitApp } from '../create-app'
import { onBackPress, onHide, onLoad, onPullDownRefresh, onShow, onUnload, useOpenerEventChannel } from '../lifecycle'
import type { PageRecord, TabBarConfig } from '../types'
import { switchTab } from './navigation'

export const log: string[] = []
/** pages whose onBackPress consumes the back */
export const consumeBack = new Set<string>()
/** pages whose onUnload opens the first tab, as a login page does on iOS */
export const homeOnUnload = new Set<string>()
/** what each page received on its opener's "info" event */
export const received: Record<string, unknown[]> = {}

function loggingPage(route: string) {
  return defineComponent({
    name: 'P_' + route.replace(/\W/g, '_'),
    setup() {
      onLoad((o) => log.push(`${route}:load:${JSON.stringify(o)}`))
      onShow(() => log.push(`${route}:show`))
      onHide(() => log.push(`${route}:hide`))
      onUnload(() => {
        log.push(`${route}:unload`)
        if (homeOnUnload.has(route)) void switchTab({ url: '/pages/index' })
      })
      onPullDownRefresh(() => log.push(`${route}:refresh`))
      onBackPress((e) => {
        log.push(`${route}:back:${e.from}`)
        return consumeBack.has(route)
      })
      useOpenerEventChannel().on('info', (v: unknown) => (received[route] ??= []).push(v))
      return () => h('div', { class: 'test-page' }, route)
    },
  })
}

const record = (path: string, extra: Partial<PageRecord> = {}): PageRecord => ({
  path,
  bar: 'own',
  component: async () => loggingPage(path),
  ...extra,
})

export const pages: PageRecord[] = [
  record('pages/index', { title: '首页', pullDownRefresh: true }),
  record('pages/mine/index'),
  record('pages/a', { bar: 'kit', title: 'A' }),
  record('pages/b'),
  record('pages/overlay', { transparent: true }),
  record('pages/broken', { component: () => Promise.reject(new Error('chunk gone')) }),
  // logs when its data would be asked for and when its code is fetched
  record('pages/prepared', {
    prepare: (o) => log.push(`pages/prepared:prepare:${JSON.stringify(o)}`),
    component: async () => (log.push('pages/prepared:code'), loggingPage('pages/prepared')),
  }),
  record('pages/prepare-fails', {
    prepare: () => {
      throw new Error('no store')
    },
  }),
]

export const tabBar: TabBarConfig = {
  color: '#000',
  selectedColor: '#000',
  backgroundColor: '#fff',
  list: [
    { pagePath: 'pages/index', text: 'one', iconPath: '/i1.png', selectedIconPath: '/i1s.png' },
    { pagePath: 'pages/mine/index', text: 'two', iconPath: '/i2.png', selectedIconPath: '/i2s.png' },
  ],
}

let app: App | null = null

/** Starts the kit on the given address (and history entry state, as a reload keeps it) and waits for the first pages. */
export async function startApp(hash = '', entryState: unknown = null): Promise<void> {
  history.replaceState(entryState, '', location.pathname + location.search + hash)
  document.body.innerHTML = '<div id="app"></div>'
  const kit = createKitApp({ appName: 'TestApp', pages, tabBar })
  app = kit.app
  kit.mount('#app')
  await settle()
}

export async function settle(): Promise<void> {
  await flushPromises()
  await flushPromises()
}

export function stopApp(): void {
  app?.unmount()
  app = null
  log.length = 0
  consumeBack.clear()
  homeOnUnload.clear()
  for (const k of Object.keys(received)) delete received[k]
}
