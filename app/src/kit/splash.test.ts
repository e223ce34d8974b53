/*
 * Checks when the splash element leaves the document, by mounting a kit app over markup that holds
 * both the splash and the app root. The page's component is a promise under the test's control:
 * released by hand in one test, never settled in the other. The mounted app is kept in a module
 * variable so that the cleanup can unmount it even when an assertion fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h, type App } from 'vue'
import { createKitApp } from './create-app'
import { resetKit } from '@test/harness'
import { stopAddressSync } from './router/history'

let app: App | null = null

afterEach(() => {
  vi.useRealTimers()
  app?.unmount()
  app = null
  stopAddressSync()
  resetKit()
})

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('splash screen', () => {
  it('stays until the first page has rendered, then fades out and goes', async () => {
    // Drops any query or hash left in the address, keeping only the path.
    history.replaceState(null, '', location.pathname)
    document.body.innerHTML = '<div id="kit-splash">splash</div><div id="app"></div>'
    let release: () => void = () => undefined
    const loaded = new Promise<void>((r) => (release = r))
    const Home = defineComponent({ setup: () => () => h('div', { class: 'home' }, 'home') })
    const kit = createKitApp({
      appName: 'TestApp',
      pages: [{ path: 'pages/index', bar: 'own', component: () => loaded.then(() => Home) }],
      tabBar: { color: '#000', selectedColor: '#000', backgroundColor: '#fff', list: [] },
    })
    app = kit.app
    kit.mount('#app')
    // The page's component is still pending, so flushing must leave the splash without an inline
    // opacity.
    await flushPromises()
    const splash = () => document.getElementById('kit-splash')
    expect(splash()?.style.opacity).toBe('')

    release()
    // The page has to load and render, and closeSplash waits one more tick before it touches the
    // element; two flushes leave room for that chain.
    await flushPromises()
    await flushPromises()
    expect(document.querySelector('.home')).not.toBeNull()
    expect(splash()?.style.opacity).toBe('0')
    // Real time: 250 ms outlasts the 200 ms fade that precedes the removal.
    await wait(250)
    expect(splash()).toBeNull()
  })

  it('goes after ten seconds even when the first page never arrives', async () => {
    // Must come before the app is made, so that the ten-second limit runs on the fake clock.
    vi.useFakeTimers()
    history.replaceState(null, '', location.pathname)
    document.body.innerHTML = '<div id="kit-splash">splash</div><div id="app"></div>'
    const kit = createKitApp({
      appName: 'TestApp',
      pages: [{ path: 'pages/index', bar: 'own', component: () => new Promise(() => undefined) }],
      tabBar: { color: '#000', selectedColor: '#000', backgroundColor: '#fff', list: [] },
    })
    app = kit.app
    kit.mount('#app')
    await vi.advanceTimersByTimeAsync(9_999)
    expect(document.getElementById('kit-splash')?.style.opacity).toBe('')
    // One millisecond reaches the limit of 10,000 and 200 more cover the fade.
    await vi.advanceTimersByTimeAsync(1 + 200)
    expect(document.getElementById('kit-splash')).toBeNull()
  })
})
