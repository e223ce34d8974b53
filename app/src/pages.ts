import { defineComponent, h, type Component } from 'vue'
import type { PageRecord } from '@/kit'
import { pageTable, type PageEntry } from '@/config/page-table'
import { recordPrefetchFor } from '@/core/record-prefetch'

type Loader = () => Promise<unknown>

// A page's component lives at its registry path, so a new page only needs its file.
const pageFiles: Record<string, Loader> = {
  ...import.meta.glob('./pages/**/*.vue'),
  ...import.meta.glob('./components/dialog-pop/*.vue'),
}

const defaultOf = (mod: unknown): Component => (mod as { default: Component }).default

function placeholderFor(entry: PageEntry, PlaceholderPage: Component): Component {
  return defineComponent({
    name: 'PlaceholderRoute',
    setup: () => () => h(PlaceholderPage, { title: entry.title ?? '', ownBar: entry.bar === 'own' }),
  })
}

export function componentLoader(entry: PageEntry, files: Record<string, Loader> = pageFiles): PageRecord['component'] {
  const load = files[`./${entry.path}.vue`]
  if (load) return () => load().then(defaultOf)
  // only pages not built yet show it: fetched with such a page, kept out of the first load
  let placeholder: Promise<Component> | undefined
  return () => (placeholder ??= import('@/components/layouts/PlaceholderPage.vue').then((m) => placeholderFor(entry, m.default)))
}

export function toPageRecord(entry: PageEntry, files: Record<string, Loader> = pageFiles): PageRecord {
  const { tab: _tab, ...settings } = entry
  const prepare = recordPrefetchFor(entry.path)
  return { ...settings, component: componentLoader(entry, files), ...(prepare ? { prepare } : {}) }
}

export const pageRecords: PageRecord[] = pageTable.map((entry) => toPageRecord(entry))
