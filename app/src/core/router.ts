import { navigateTo, redirectTo, switchTab } from '@/kit'
import { findPage, type PageAddress, type PagePath, type PageQueries } from '@/config/page-table'
import { splitUrl, toQueryString, type QueryRecord } from './query-string'
import { createLogger } from './log'

const log = createLogger('core/router.ts')

export type Target = PageAddress | { url: PageAddress }

type AddressOf<T> = T extends { url: infer U } ? U : T
type PathOf<A> = A extends `${infer P}?${string}` ? P : A

/**
 * The query handed with a target: what its page reads, where the page table says (the part of it
 * not already written in the address), else any record.
 */
export type QueryOf<T extends Target> =
  PathOf<AddressOf<T>> extends infer P
    ? P extends keyof PageQueries
      ? AddressOf<T> extends `${string}?${string}`
        ? Partial<PageQueries[P]> & QueryRecord
        : PageQueries[P] & QueryRecord
      : QueryRecord
    : never

interface Resolved {
  url: PageAddress
  isTab: boolean
}

/** The address to open: the path's own query and the record merged, or nothing when the page is not registered. */
export function resolveTarget(target: Target, query?: QueryRecord): Resolved | undefined {
  const { path, query: own } = splitUrl(typeof target === 'string' ? target : target.url)
  const page = findPage(path)
  if (!page) {
    log.warn('no such page:', path)
    return undefined
  }
  const merged: QueryRecord = { ...own }
  for (const [k, v] of Object.entries(query ?? {})) {
    if (v !== undefined && v !== null) merged[k] = typeof v === 'object' ? JSON.stringify(v) : String(v)
  }
  const qs = toQueryString(merged)
  // the table's own path: a registered page
  const registered = ('/' + page.path) as PagePath
  return { url: qs ? `${registered}?${qs}` : registered, isTab: page.tab !== undefined }
}

/** Opens a registered page on top of the current one; a tab page is switched to instead. */
export async function go<T extends Target>(target: T, query?: QueryOf<T>): Promise<boolean> {
  const to = resolveTarget(target, query)
  if (!to) return false
  const res = to.isTab ? await switchTab({ url: to.url }) : await navigateTo({ url: to.url })
  return res.errMsg.endsWith(':ok')
}

/** As go, but replaces the current page. */
export async function redirect<T extends Target>(target: T, query?: QueryOf<T>): Promise<boolean> {
  const to = resolveTarget(target, query)
  if (!to) return false
  const res = to.isTab ? await switchTab({ url: to.url }) : await redirectTo({ url: to.url })
  return res.errMsg.endsWith(':ok')
}

export const router = { go, redirect }
