// A fresh session (logged in unless asked otherwise) and a way to let answers and timers run.
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { useUserStore } from '@/core/user-store'
import { service } from './service-script'

export function freshSession(loggedIn = true) {
  setActivePinia(createPinia())
  if (loggedIn) useUserStore().setToken('test-access', 'test-refresh')
  else useUserStore().logout()
  service.reset()
}

/** lets the fallback timer of useDetailId and every pending answer run */
export async function settle() {
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}
