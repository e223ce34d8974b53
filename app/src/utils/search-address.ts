// The search a results page shows, written into its address and read back from it, so that a reload
// or a pasted address shows the same results.
import { clearedFilters, FILTER_LABELS, hasLevelChoice, type Choice, type SearchFilters } from './filter-conditions'

export interface AddressedSearch {
  keywords: string
  category: number
  filters: SearchFilters
}

// filter label fields and the address keys they travel under
const LABEL_KEYS = { cityName: 'areaName', timeName: 'yearName', stageName: 'phaseName', categroyName: 'subjectName' } as const

const choiceText = (choice: readonly Choice[]): string => choice.map(String).join(',')

function choiceOf(text: string | undefined): Choice[] {
  if (!text) return []
  return text.split(',').map((part) => (/^\d+$/.test(part) ? Number(part) : part))
}

/** The address query of a search: the keyword as typed, the category, and only the filters that are on. */
export function searchQueryOf(s: AddressedSearch): Record<string, string> {
  const q: Record<string, string> = { keywords: s.keywords, category: String(s.category) }
  const f = s.filters
  if (hasLevelChoice(f.areaSelect)) q.area = choiceText(f.areaSelect)
  if (hasLevelChoice(f.categorySelect)) q.subject = choiceText(f.categorySelect)
  if (f.yearSelect !== '') q.year = String(f.yearSelect)
  if (f.jieduanSelect !== '') q.phase = f.jieduanSelect
  for (const [field, key] of Object.entries(LABEL_KEYS) as [keyof typeof LABEL_KEYS, string][]) {
    if (f[field] !== FILTER_LABELS[field]) q[key] = f[field]
  }
  return q
}

/** The search an address names, or undefined when it names none (no keyword in it). */
export function searchOfQuery(options: Record<string, string | undefined>): AddressedSearch | undefined {
  if (options.keywords === undefined) return undefined
  const category = Number(options.category)
  const filters = clearedFilters()
  filters.areaSelect = choiceOf(options.area)
  filters.categorySelect = choiceOf(options.subject)
  const year = Number(options.year)
  filters.yearSelect = options.year && Number.isInteger(year) ? year : ''
  filters.jieduanSelect = options.phase ?? ''
  for (const [field, key] of Object.entries(LABEL_KEYS) as [keyof typeof LABEL_KEYS, string][]) {
    const label = options[key]
    if (label) filters[field] = label
  }
  return { keywords: options.keywords, category: Number.isInteger(category) && category >= 0 && category <= 5 ? category : 0, filters }
}
