import type { Registry } from './registry'
import { formatUrl, parseUrl, type PageAddress } from './url'

/**
 * The stack an address bar's hash stands for: a tab page alone, any other page over the tab
 * it was opened over (the first tab when that is not known); an empty or unknown hash opens the entry.
 */
export function stackForHash(hash: string, registry: Registry, underTab = ''): PageAddress[] {
  const url = hash.replace(/^#/, '')
  const { path, options } = parseUrl(url)
  const record = path ? registry.find(path) : undefined
  if (path && !record) console.warn('[kit/router]', `no page is registered at "${url}"; opening the entry page`)
  if (!record) return [{ path: registry.entry, options: {} }]
  const route = record.path.replace(/^\/+/, '')
  if (registry.isTab(route)) return [{ path: route, options }]
  if (route === registry.base) return [{ path: route, options }]
  const tab = underTab && registry.isTab(underTab) ? underTab : registry.base
  return [
    { path: tab, options: {} },
    { path: route, options },
  ]
}

/**
 * The stack a history entry kept (its pages' addresses, bottom first), when it still ends at the
 * hash's page and every page in it is registered; null otherwise. Only the bottom page may be a tab.
 */
export function keptStack(saved: unknown, hash: string, registry: Registry): PageAddress[] | null {
  if (!Array.isArray(saved) || saved.length < 2 || !saved.every((u) => typeof u === 'string')) return null
  const addresses: PageAddress[] = []
  for (const url of saved) {
    const { path, options } = parseUrl(url)
    const record = path ? registry.find(path) : undefined
    if (!record) return null
    addresses.push({ path: record.path.replace(/^\/+/, ''), options })
  }
  if (addresses.slice(1).some((a) => registry.isTab(a.path))) return null
  const top = addresses[addresses.length - 1]!
  const named = parseUrl(hash.replace(/^#/, ''))
  return formatUrl(top.path, top.options) === formatUrl(named.path, named.options) ? addresses : null
}
