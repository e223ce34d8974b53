// The orders a results list offers, by category, and how its count reads.
import type { SearchSort } from '@velanto/contract'
import { SearchCategory } from '@/core/record-kinds'

export interface SortOption {
  value: SearchSort
  label: string
}

const COMMON: SortOption[] = [
  { value: 'relevance', label: '相关度' },
  { value: 'newest', label: '最新' },
]
const OWN: Partial<Record<number, SortOption>> = {
  [SearchCategory.project]: { value: 'funding', label: '经费' },
  [SearchCategory.patent]: { value: 'applicationDate', label: '申请日' },
  [SearchCategory.thesis]: { value: 'year', label: '发表年份' },
}

export function sortOptionsOf(category: number): SortOption[] {
  const own = OWN[category]
  return own ? [...COMMON, own] : COMMON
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
