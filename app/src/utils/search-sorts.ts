// The orders a results list offers, by category, and how its count reads.
import type { SearchSort } from '@velanto/contract'
import { factsOf } from '@velanto/contract/constants'
import { kindOfCategory } from '@/core/record-kinds'

export interface SortOption {
  value: SearchSort
  label: string
}

const COMMON: SortOption[] = [
  { value: 'relevance', label: '相关度' },
  { value: 'newest', label: '最新' },
]
/** The orders of a tab: the common ones, then its kind's own. */
export function sortOptionsOf(category: number): SortOption[] {
  const kind = kindOfCategory(category)
  const own = kind === undefined ? [] : factsOf(kind).sorts.map((s): SortOption => ({ value: s.order, label: s.label }))
  return [...COMMON, ...own]
}

/** The sort kept when the category changes: the same one if the new category offers it, else relevance. */
export function sortFor(category: number, sort: SearchSort): SearchSort {
  return sortOptionsOf(category).some((o) => o.value === sort) ? sort : 'relevance'
}

/** What is sent: nothing for the default order, so a plain search asks exactly as before. */
export const sortParam = (sort: SearchSort): { sort?: SearchSort } => (sort === 'relevance' ? {} : { sort })

/** The service counts up to 10,000. */
export function resultCountText(total: number | null | undefined): string {
  if (typeof total !== 'number' || !Number.isFinite(total) || total < 0) return ''
  return total >= 10_000 ? '共 10000+ 条' : `共 ${total} 条`
}

export function sortOfQuery(category: number, text: string | undefined): SearchSort {
  const found = sortOptionsOf(category).find((o) => o.value === text)
  return found ? found.value : 'relevance'
}
