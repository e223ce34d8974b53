// The login tests over the kit's own harness: pages mounted with their page context, feedback and
// navigation recorded by the kit's spy.
import { vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { Component } from 'vue'
import { kitSpy, mountPage, resetKit, type KitSpy } from './kit'
import { fireBackPress } from '@/kit/page-context'
import { configureSystem } from '@/kit/system'

type Platform = 'android' | 'ios' | 'web'

const USER_AGENTS: Record<Platform, string> = {
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
  web: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36',
}

let spy: KitSpy
let pinia: Pinia
let current: ReturnType<typeof mountPage> | null = null

/** Call in beforeEach: a clean kit, a recording spy, a fresh store, a desktop browser. */
export function startLoginTest(): void {
  resetKit()
  spy = kitSpy()
  pinia = createPinia()
  setActivePinia(pinia)
  current = null
  setPlatform('web')
}

export function setPlatform(platform: Platform): void {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(USER_AGENTS[platform])
}

export const setStatusBarHeight = (px: number): void => configureSystem({ statusBarHeight: px })

export const toastTitles = (): string[] => spy.toasts.map((t) => t.title)
export const toasts = () => spy.toasts
export const navigations = () => spy.navigations
/** "kind url" of each navigation, in order */
export const navigated = (): string[] => spy.navigations.map((n) => `${n.kind} ${n.url}`.trimEnd())

/** Mounts a login page; its load and show steps have run when this completes. */
export async function mountLoginPage(component: Component, options: Record<string, string> = {}, openerEvents: [string, ...unknown[]][] = []) {
  current = mountPage(component, { options, openerEvents, global: { plugins: [pinia], stubs: { 'van-icon': true } } })
  await flushPromises()
  return current.wrapper
}

export const loginPage = {
  /** true when the page consumed the back press */
  backPress(from: 'backbutton' | 'navigateBack' = 'backbutton'): boolean {
    return fireBackPress(current!.page.context, from)
  },
  unload(): void {
    current!.page.unload()
  },
}
