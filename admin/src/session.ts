import { ref } from 'vue'
import type { StaffMe } from '@velanto/contract'
import { adminCall, setCsrfToken, whenSignedOut } from './api'

/** The signed-in staff member, or null; undefined while the service is first asked. */
export const me = ref<StaffMe | null | undefined>(undefined)

export function signedIn(who: StaffMe): void {
  setCsrfToken(who.csrfToken)
  me.value = who
}

whenSignedOut(() => (me.value = null))

export async function restoreSession(): Promise<void> {
  try {
    signedIn(await adminCall('GET /auth/me'))
  } catch {
    me.value = null
  }
}

export async function signOut(): Promise<void> {
  await adminCall('POST /auth/logout').catch(() => undefined)
  me.value = null
}
