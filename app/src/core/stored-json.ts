import { getStorageSync, removeStorageSync, setStorageSync } from '@/kit'
import { createLogger } from './log'

const log = createLogger('core/stored-json.ts')

/** A stored value, or the fallback when it is missing. */
export function readStored<T>(key: string, fallback: T): T {
  const v = getStorageSync<T>(key)
  return v === '' || v === null || v === undefined ? fallback : (v)
}

/** Stores a value; empty values remove the key. A refused write is logged, the app goes on. */
export function writeStored(key: string, value: unknown): void {
  try {
    if (value === undefined || value === null || value === '') removeStorageSync(key)
    else setStorageSync(key, value)
  } catch (e) {
    log.error('storing', key, 'failed', e)
  }
}

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
