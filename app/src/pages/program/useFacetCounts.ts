// How many of the shown results each value of the open filter panel would leave.
import { ref, type Ref } from 'vue'
import { call } from '@/core/call'
import { searchPathOf } from '@/core/record-kinds'
import { filterParams, type SearchFilters } from '@/utils/filter-conditions'
import { searchPathNames, type FilterPanel as CountedPanel } from '@velanto/contract/constants'
import type { FilterPanel } from './filter-panel'

/** The service's name for a tab's search path ("project"), or undefined for a tab without one. */
export function searchPathNameOf(category: number): SearchPathName | undefined {
  const name = searchPathOf(category)?.match(/^GET \/st-data\/es\/(\w+)\/page$/)?.[1]
  return searchPathNames.find((n) => n === name)
}
export type SearchPathName = (typeof searchPathNames)[number]

const PANELS: Record<Exclude<FilterPanel, ''>, CountedPanel> = { area: 'location', year: 'year', phase: 'phase', category: 'subject' }
const QUIET = { showLoading: false, showSuccess: false, showError: false }

export function useFacetCounts(searchWords: Ref<string>, category: Ref<number>, filters: SearchFilters) {
  /** Counts by value of the open panel; null until they arrive (values are then shown without one). */
  const counts = ref<Record<string, number> | null>(null)
  /** the counts cover each kind's newest matches only: each is a lower bound */
  const partial = ref(false)
  let asked = 0

  async function loadCounts(panel: Exclude<FilterPanel, ''>): Promise<void> {
    const ask = ++asked
    counts.value = null
    partial.value = false
    const path = searchPathNameOf(category.value)
    if (!path) return
    const res = await call('GET /st-data/es/facets', { path, panel: PANELS[panel], keywords: searchWords.value, ...filterParams(filters) }, { custom: QUIET })
    // a later opening's answer wins
    if (ask === asked && res?.code === 0) {
      counts.value = res.data.counts
      partial.value = res.data.partial === true
    }
  }

  return { counts, partial, loadCounts }
}
