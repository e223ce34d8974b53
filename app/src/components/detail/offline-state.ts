// A detail page showing the copy kept on the device tells its title bar, which says so.
import type { InjectionKey, Ref } from 'vue'
import dayjs from 'dayjs'

export interface OfflineState {
  /** ISO date-time the copy was saved */
  savedAt: string
}

export const OFFLINE_STATE: InjectionKey<Ref<OfflineState | undefined>> = Symbol('offline-state')

/** "保存于 2026-12-25 08:30" */
export function savedAtText(savedAt: string): string {
  const d = dayjs(savedAt)
  return d.isValid() ? `保存于 ${d.format('YYYY-MM-DD HH:mm')}` : ''
}
