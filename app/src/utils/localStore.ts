// The two lists kept on the device: recent search words and the view history.
import { getStorageSync, setStorageSync } from '@/kit'
import type { DataType } from '@velanto/contract'
import { createLogger } from '@/core/log'

const log = createLogger('utils/localStore.ts')

export const SEARCH_WORDS_KEY = 'searchWords'
export const VIEW_HISTORY_KEY = 'viewHistory'
export const SEARCH_WORDS_LIMIT = 18

export interface ViewHistoryEntry {
  type: DataType | number
  id: number | string
  title: string
  /** ISO date-time of the last visit */
  time?: string
}

/** The stored list; [] when nothing is stored, null when it cannot be read. */
export function readList<T = unknown>(key: string): T[] | null {
  try {
    const v = getStorageSync<T[]>(key)
    if (v === '') return []
    if (!Array.isArray(v)) throw new Error(`"${key}" holds no list`)
    return v
  } catch (e) {
    log.error('reading', key, 'failed', e)
    return null
  }
}

export function writeList(key: string, list: unknown[]): void {
  try {
    setStorageSync(key, list)
  } catch (e) {
    log.error('writing', key, 'failed', e)
  }
}

export function addSearchWord(word: string): void {
  const w = (word ?? '').trim()
  if (!w) return
  const list = (readList<string>(SEARCH_WORDS_KEY) ?? []).slice()
  const at = list.indexOf(w)
  if (at >= 0) list.splice(at, 1)
  else if (list.length >= SEARCH_WORDS_LIMIT) list.splice(SEARCH_WORDS_LIMIT - 1)
  list.unshift(w)
  writeList(SEARCH_WORDS_KEY, list)
}

export function clearSearchWords(): void {
  writeList(SEARCH_WORDS_KEY, [])
}

// ids compare loosely: 12 and "12" are the same record
const sameRecord = (a: ViewHistoryEntry, b: ViewHistoryEntry) =>
  String(a.id) === String(b.id) && Number(a.type) === Number(b.type)

export function addViewHistory(entry: ViewHistoryEntry): void {
  const visit: ViewHistoryEntry = { ...entry, time: new Date().toISOString() }
  const list = (readList<ViewHistoryEntry>(VIEW_HISTORY_KEY) ?? []).slice()
  const at = list.findIndex((e) => sameRecord(e, visit))
  if (at >= 0) list.splice(at, 1)
  list.unshift(visit)
  writeList(VIEW_HISTORY_KEY, list)
}

/** Page `pageNo` (from 1) of the visits, of one kind when `type` is given. */
export function pageViewHistory(pageNo: number, pageSize: number, type?: DataType | number | string): ViewHistoryEntry[] {
  const list = readList<ViewHistoryEntry>(VIEW_HISTORY_KEY) ?? []
  const kept = type === undefined || type === null || type === '' ? list : list.filter((e) => Number(e.type) === Number(type))
  const start = (pageNo - 1) * pageSize
  return kept.slice(start, start + pageSize)
}
