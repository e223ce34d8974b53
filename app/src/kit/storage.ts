// Synchronous key-value storage over localStorage; values are stored as JSON.

function store(): Storage | undefined {
  try {
    return globalThis.localStorage
  } catch {
    return undefined // access itself can throw where storage is disabled
  }
}

export function getStorageSync<T = unknown>(key: string): T | '' {
  try {
    const raw = store()?.getItem(key)
    if (raw === null || raw === undefined) return ''
    return JSON.parse(raw) as T
  } catch {
    return ''
  }
}

/** Throws when the storage refuses the value (quota, disabled storage); callers report it. */
export function setStorageSync(key: string, value: unknown): void {
  const s = store()
  if (!s) throw new Error('setStorageSync:fail storage unavailable')
  const text = JSON.stringify(value === undefined ? null : value)
  try {
    s.setItem(key, text)
  } catch (e) {
    throw new Error('setStorageSync:fail ' + (e instanceof Error ? e.message : String(e)), { cause: e })
  }
}

export function removeStorageSync(key: string): void {
  try {
    store()?.removeItem(key)
  } catch (e) {
    console.warn('[kit/storage]', 'removeStorageSync failed:', e)
  }
}

export function clearStorageSync(): void {
  try {
    store()?.clear()
  } catch (e) {
    console.warn('[kit/storage]', 'clearStorageSync failed:', e)
  }
}
