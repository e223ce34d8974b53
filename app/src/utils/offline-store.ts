// Records the user opened, kept on the device (IndexedDB) so that they can be read with no network:
// the last 200 of them, oldest dropped, favourites kept whatever their age. Member-only parts are kept
// only while the user is a member. Also the favourites page's rows, for the same reason.
import { createStore, del, delMany, entries, get, set, setMany, update, type UseStore } from 'idb-keyval'
import { kindFactsOf, withoutMemberOnly } from '@velanto/contract/constants'
import { createLogger } from '@/core/log'
import { isVipFlag } from '@/utils/vip-flag'

const log = createLogger('utils/offline-store.ts')

export const OFFLINE_RECORD_LIMIT = 200

export interface KeptRecord<T = unknown> {
  type: number
  id: string | number
  title: string
  /** ISO date-time of the save */
  savedAt: string
  /** holds member-only parts */
  member: boolean
  favorite: boolean
  data: T
}

export interface KeptRows<T = unknown> {
  rows: T[]
  savedAt: string
}

interface IndexRow {
  key: string
  favorite: boolean
}

const INDEX_KEY = 'index'
const recordKey = (type: number | string, id: string | number) => `record:${Number(type)}:${String(id)}`
const favoritesKey = (tab: number, pageNo: number) => `favorites:${tab}:${pageNo}`

let store: UseStore | undefined
const db = () => (store ??= createStore('velanto-offline', 'kept'))

/** For tests: the next call opens the database again. */
export function resetOfflineStore(): void {
  store = undefined
}

/** The record as a non-member may see it. */
export function withoutMemberParts(type: number, data: unknown): unknown {
  if (!data || typeof data !== 'object') return data
  const d = data as Record<string, unknown>
  const facts = kindFactsOf(type)
  if (!facts || facts.offline === 'all') return data
  if (facts.offline === 'heading') return { id: d.id, [facts.heading]: d[facts.heading], isFavorites: d.isFavorites, vipFlag: false }
  const rest: Record<string, unknown> = withoutMemberOnly(facts.kind, d)
  for (const [field, kind] of Object.entries(facts.nested ?? {})) {
    const nested = rest[field]
    if (nested && typeof nested === 'object') rest[field] = withoutMemberOnly(kind, nested)
  }
  return { ...rest, vipFlag: false }
}

async function guarded<T>(what: string, run: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await run()
  } catch (e) {
    log.error(what, 'failed', e)
    return fallback
  }
}

/** Keeps (or renews) a record the user opened; member-only parts only when the answer says member. */
export function keepRecord(entry: { type: number; id: string | number; title: string; data: unknown }): Promise<void> {
  return guarded('keeping a record', async () => {
    // a page hands its reactive record: keep the plain answer it came from
    const d = JSON.parse(JSON.stringify(entry.data ?? null)) as { vipFlag?: unknown; isFavorites?: unknown }
    const member = isVipFlag(d?.vipFlag)
    const favorite = d?.isFavorites === true
    const key = recordKey(entry.type, entry.id)
    const kept: KeptRecord = {
      type: Number(entry.type),
      id: entry.id,
      title: entry.title,
      savedAt: new Date().toISOString(),
      member,
      favorite,
      data: member ? d : withoutMemberParts(entry.type, d),
    }
    await set(key, kept, db())
    let dropped: string[] = []
    await update<IndexRow[]>(
      INDEX_KEY,
      (old) => {
        const next = [{ key, favorite }, ...(old ?? []).filter((r) => r.key !== key)]
        const pruned = prune(next)
        dropped = pruned.dropped
        return pruned.kept
      },
      db(),
    )
    if (dropped.length) await delMany(dropped, db())
  }, undefined)
}

// newest first; beyond the limit the oldest go, favourites stay
function prune(rows: IndexRow[]): { kept: IndexRow[]; dropped: string[] } {
  const kept: IndexRow[] = []
  const dropped: string[] = []
  let counted = 0
  for (const r of rows) {
    if (r.favorite || ++counted <= OFFLINE_RECORD_LIMIT) kept.push(r)
    else dropped.push(r.key)
  }
  return { kept, dropped }
}

export function readRecord<T = unknown>(type: number | string, id: string | number): Promise<KeptRecord<T> | undefined> {
  return guarded('reading a kept record', () => get<KeptRecord<T>>(recordKey(type, id), db()), undefined)
}

/** A record that is no longer there (withdrawn): its kept copy goes. */
export function forgetRecord(type: number | string, id: string | number): Promise<void> {
  return guarded('forgetting a record', async () => {
    const key = recordKey(type, id)
    await del(key, db())
    await update<IndexRow[]>(INDEX_KEY, (old) => (old ?? []).filter((r) => r.key !== key), db())
  }, undefined)
}

/** How many records are kept (favourites included). */
export function keptRecordCount(): Promise<number> {
  return guarded('counting kept records', async () => ((await get<IndexRow[]>(INDEX_KEY, db())) ?? []).length, 0)
}

export function keepFavoriteRows<T>(tab: number, pageNo: number, rows: T[]): Promise<void> {
  return guarded('keeping favourites', () => set(favoritesKey(tab, pageNo), { rows, savedAt: new Date().toISOString() } satisfies KeptRows<T>, db()), undefined)
}

export function readFavoriteRows<T>(tab: number, pageNo: number): Promise<KeptRows<T> | undefined> {
  return guarded('reading favourites', () => get<KeptRows<T>>(favoritesKey(tab, pageNo), db()), undefined)
}

/** A favourite removed on the favourites page leaves the kept rows too. */
export function forgetFavoriteRow(id: string | number): Promise<void> {
  return guarded('forgetting a favourite', async () => {
    const changed: [string, KeptRows][] = []
    for (const [key, value] of await entries<string, unknown>(db())) {
      if (!key.startsWith('favorites:')) continue
      const kept = value as KeptRows<{ id: string | number }>
      const rows = kept.rows.filter((r) => String(r.id) !== String(id))
      if (rows.length !== kept.rows.length) changed.push([key, { ...kept, rows }])
    }
    if (changed.length) await setMany(changed, db())
  }, undefined)
}

/**
 * The user is no member now: member-only parts go. At logout also the favourites, which belong to
 * the account: the rows of the favourites page, and the favourite marks that spared old records.
 */
export function dropMemberParts(o: { loggedOut?: boolean } = {}): Promise<void> {
  return guarded('dropping member parts', async () => {
    const all = await entries<string, unknown>(db())
    const rewritten: [string, KeptRecord][] = []
    const gone: string[] = []
    for (const [key, value] of all) {
      if (o.loggedOut && key.startsWith('favorites:')) gone.push(key)
      if (!key.startsWith('record:')) continue
      const r = value as KeptRecord
      if (!r.member && !(o.loggedOut && r.favorite)) continue
      let data = r.member ? withoutMemberParts(r.type, r.data) : r.data
      if (o.loggedOut && data && typeof data === 'object') data = { ...data, isFavorites: false }
      rewritten.push([key, { ...r, member: false, favorite: o.loggedOut ? false : r.favorite, data }])
    }
    if (rewritten.length) await setMany(rewritten, db())
    if (gone.length) await delMany(gone, db())
    if (o.loggedOut) {
      let dropped: string[] = []
      await update<IndexRow[]>(
        INDEX_KEY,
        (old) => {
          const pruned = prune((old ?? []).map((r) => ({ ...r, favorite: false })))
          dropped = pruned.dropped
          return pruned.kept
        },
        db(),
      )
      if (dropped.length) await delMany(dropped, db())
    }
  }, undefined)
}
