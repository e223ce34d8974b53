import type { PageRecord, TabBarConfig } from '../types'

export interface Registry {
  /** the first registered page; also the alias "/" */
  entry: string
  /** where a stacked page opened from an address sits on: the first tab, else the entry */
  base: string
  tabPaths: string[]
  find(path: string): PageRecord | undefined
  isTab(path: string): boolean
}

const clean = (p: string) => p.replace(/^\/+/, '')

export function createRegistry(pages: PageRecord[], tabBar: TabBarConfig): Registry {
  if (!pages.length) throw new Error('the page registry is empty')
  const byPath = new Map(pages.map((p) => [clean(p.path), p]))
  const entry = clean(pages[0]!.path)
  const tabPaths = tabBar.list.map((t) => clean(t.pagePath)).filter((p) => byPath.has(p))
  const resolve = (path: string) => (clean(path) === '' ? entry : clean(path))
  return {
    entry,
    base: tabPaths[0] ?? entry,
    tabPaths,
    find: (path) => byPath.get(resolve(path)),
    isTab: (path) => tabPaths.includes(resolve(path)),
  }
}
