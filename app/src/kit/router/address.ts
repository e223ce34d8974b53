import type { Registry } from './registry'
import { parseUrl, type PageAddress } from './url'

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
