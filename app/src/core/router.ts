import { navigateTo, redirectTo, switchTab } from '@/kit'
import { findPage } from '@/config/page-table'
import { splitUrl, toQueryString, type QueryRecord } from './query-string'
import { createLogger } from './log'

const log = createLogger('core/router.ts')

export type Target = string | { url: string }

interface Resolved {
  url: string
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
  return { url: '/' + page.path + (qs ? '?' + qs : ''), isTab: page.tab !== undefined }
}

/** Opens a registered page on top of the current one; a tab page is switched to instead. */
export async function go(target: Target, query?: QueryRecord): Promise<boolean> {
  const to = resolveTarget(target, query)
  if (!to) return false
  const res = to.isTab ? await switchTab({ url: to.url }) : await navigateTo({ url: to.url })
  return res.errMsg.endsWith(':ok')
}

/** As go, but replaces the current page. */
export async function redirect(target: Target, query?: QueryRecord): Promise<boolean> {
  const to = resolveTarget(target, query)
  if (!to) return false
  const res = to.isTab ? await switchTab({ url: to.url }) : await redirectTo({ url: to.url })
  return res.errMsg.endsWith(':ok')
}

export const router = { go, redirect }
