// The app tests' one session set-up: a fresh store, logged out, logged in, or logged in as a user.
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import type { MemberUser } from '@velanto/contract'
import { useUserStore } from '@/core/user-store'

/** A fresh store: `false` logged out, `true` logged in, a user logged in as that user (their record read). */
export function freshSession(as: MemberUser | boolean = false) {
  setActivePinia(createPinia())
  const store = useUserStore()
  if (as === false) store.logout()
  else {
    store.setToken('access', 'refresh')
    if (as !== true) store.userInfo = as
  }
  return store
}

/** Lets the fallback timer of useDetailId and every pending answer run. */
export async function settle() {
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}
