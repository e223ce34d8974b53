// Which record a detail page shows. The opener hands the id over as the event "info"; a page
// opened by its address (a share code, a notification, a reload) has it only in its load options.
// "info" wins when both come.
import { useOpenerEventChannel } from '@/kit'
import type { RecordId } from '@/components/detail/detail-state'

const present = (id: unknown): id is RecordId => (typeof id === 'string' && id !== '') || typeof id === 'number'

/** How long a page opened without an id in its address waits for "info" before it gives up. */
export const INFO_WAIT_MS = 3000

/**
 * Returns the function to call from onLoad (after the login gate) with the load options.
 * `onMissing` runs when no id comes at all (a share code or address without one), so the page can
 * say so instead of loading forever.
 */
export function useDetailId(onId: (id: RecordId) => unknown, onMissing?: () => void): (options: Record<string, string>) => void {
  const channel = useOpenerEventChannel()
  let shown: string | undefined
  let fromInfo = false

  function deliver(id: unknown, viaInfo: boolean) {
    if (!present(id)) return
    if (fromInfo && !viaInfo) return
    if (viaInfo) fromInfo = true
    if (shown === String(id)) return
    shown = String(id)
    void onId(id)
  }

  return (options) => {
    channel.on('info', (payload: { id?: unknown } | undefined) => deliver(payload?.id, true))
    // an "info" the opener sends right after opening still arrives first
    if (present(options.id)) setTimeout(() => deliver(options.id, false), 0)
    else if (onMissing) setTimeout(() => shown === undefined && onMissing(), INFO_WAIT_MS)
  }
}
