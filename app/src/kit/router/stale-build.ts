// After a new build is deployed, an app that is already open still asks for the old page chunks,
// which are gone: the import fails. Loading the document again at the wanted address picks up the
// new build. Once only within a short while, so a real outage cannot become a reload loop.

const KEY = 'kit:stale-build-reload-at'

/** App-wide event with the page address, when a page could not be loaded and the app stays as it is. */
export const PAGE_LOAD_FAILED_EVENT = 'kit:pageLoadFailed'
const QUIET_MS = 30_000

const CHUNK_FAILURE = /dynamically imported module|Importing a module script failed|Unable to preload CSS|error loading dynamically/i

export function isStaleChunkError(e: unknown): boolean {
  return CHUNK_FAILURE.test(e instanceof Error ? e.message : String(e))
}

export interface DocumentReload {
  now(): number
  read(key: string): string | null
  write(key: string, value: string): void
  /** loads the document again showing this page address (e.g. "/pages/x?id=1") */
  reloadAt(address: string): void
  /** whether the app's own host answers now: when it is down, a reload would only show the browser's error page */
  reachable(): Promise<boolean>
}

const browserReload: DocumentReload = {
  now: () => Date.now(),
  read: (key) => globalThis.sessionStorage?.getItem(key) ?? null,
  write: (key, value) => globalThis.sessionStorage?.setItem(key, value),
  reloadAt: (address) => {
    globalThis.location.hash = '#' + address
    globalThis.location.reload()
  },
  reachable: async () => {
    try {
      const res = await fetch(globalThis.location.pathname, { method: 'HEAD', cache: 'no-store' })
      return res.ok
    } catch {
      return false
    }
  },
}

/**
 * Reloads the document at `address` when `error` is a stale chunk and the host answers; resolves
 * true when it did. A chunk that failed because the network is down leaves the app as it is.
 */
export async function recoverFromStaleBuild(error: unknown, address: string, reload: DocumentReload = browserReload): Promise<boolean> {
  if (!isStaleChunkError(error)) return false
  try {
    const last = Number(reload.read(KEY) ?? 0)
    if (reload.now() - last < QUIET_MS) return false
    if (!(await reload.reachable())) return false
    reload.write(KEY, String(reload.now()))
    reload.reloadAt(address)
    return true
  } catch {
    return false
  }
}
