import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { Component } from 'vue'
import { page } from './fake-kit'

let pinia: Pinia = createPinia()

/** A fresh store for each test; call before anything reads the user store. */
export function freshPinia(): Pinia {
  pinia = createPinia()
  setActivePinia(pinia)
  return pinia
}

/** Mounts a login page and runs its load and show steps with the given options. */
export async function mountLoginPage(component: Component, options: Record<string, string> = {}) {
  const wrapper = mount(component, { global: { plugins: [pinia], stubs: { 'van-icon': true } } })
  page.load(options)
  await flushPromises()
  return wrapper
}
