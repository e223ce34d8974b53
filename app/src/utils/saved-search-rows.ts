// How a saved search reads in its list: what was searched, where, and what is new.
import { SEARCH_CATEGORIES, SEARCH_PATHS } from '@/core/record-kinds'

export interface SavedSearchRow {
  path: string
  keywords: string
  address: Record<string, string>
  newCount: number
}

// the address keys that hold a filter's label, in the order the filter row shows them
const LABEL_KEYS = ['areaName', 'subjectName', 'yearName', 'phaseName'] as const

/** "项目数据 · 贵阳市 · 2024年": the category and the filters that were on. */
export function savedSearchSummary(row: SavedSearchRow): string {
  const category = SEARCH_CATEGORIES[Math.max(0, SEARCH_PATHS.indexOf(row.path))] ?? SEARCH_CATEGORIES[0]
  const labels = LABEL_KEYS.map((k) => row.address[k]).filter((v): v is string => !!v)
  return [category, ...labels].join(' · ')
}

/** The badge of new records: nothing for none, "99+" past 99. */
export function newsBadge(count: number): string {
  if (!(count > 0)) return ''
  return count > 99 ? '99+条新内容' : `${count}条新内容`
}

/** The results page's address of a saved search; an older entry without one is rebuilt from its keyword and path. */
export function savedSearchAddress(row: SavedSearchRow): Record<string, string> {
  if (row.address.keywords !== undefined) return row.address
  return { keywords: row.keywords, category: String(Math.max(0, SEARCH_PATHS.indexOf(row.path))) }
}
