import type { DataType } from '@velanto/contract'
import { searchableKind, type SearchableKind } from './documents.ts'
import { MAX_RESULT_WINDOW, type SearchRequest } from './engine.ts'

/** The filter panels of a result list. */
export const facetPanels = ['location', 'year', 'phase', 'subject'] as const
export type FacetPanel = (typeof facetPanels)[number]

/**
 * How many matches each value of a panel would leave, by value (values that leave none are absent),
 * counted over a kind's newest MAX_RESULT_WINDOW matches: the results a list can page through.
 */
export type FacetCounts = Record<string, number>

/** A panel's counts, and whether some kind had more matches than were counted (each count is then a lower bound). */
export interface FacetSummary {
  counts: FacetCounts
  partial: boolean
}

/** One group of matching rows: the panel's columns and how many rows hold them. */
export interface FacetRow {
  a: unknown
  b: unknown
  n: unknown
}

/** The columns a panel groups a kind's matches by (alias `r`), or null when the kind has none of them. */
export function facetColumns(k: SearchableKind, panel: FacetPanel): [string, string] | null {
  switch (panel) {
    case 'location':
      return ['r.location_code', '0']
    case 'year':
      return ['r.publication_year', '0']
    case 'phase':
      return k.hasPhase ? ['r.phase', '0'] : null
    case 'subject':
      return ['r.subject_code', k.hasSecondSubject ? 'r.subject_code2' : '0']
  }
}

/** The request without the panel's own filter: a panel offers the other values of its own choice. */
export function withoutPanel(request: SearchRequest, panel: FacetPanel): SearchRequest {
  const key = ({ location: 'locationCode', year: 'publicationYear', phase: 'phase', subject: 'subjectCategoryCode' } as const)[panel]
  return { ...request, [key]: undefined }
}

const num = (v: unknown) => (v === null || v === undefined || v === '' ? null : Number(v))

// 5202010 → 520, 52020 (the first two levels a panel offers).
function subjectLevels(code: number): number[] {
  const digits = String(code).length
  const out = [Math.floor(code / 10 ** (digits - 3))]
  if (digits >= 5) out.push(Math.floor(code / 10 ** (digits - 5)))
  return out
}

/** Adds a kind's groups to the counts: provinces and cities, years, phases, or the first two subject levels. */
export function addFacetRows(counts: FacetCounts, panel: FacetPanel, rows: FacetRow[]): void {
  const add = (key: string | number, n: number) => {
    counts[String(key)] = (counts[String(key)] ?? 0) + n
  }
  for (const row of rows) {
    const n = Number(row.n)
    if (panel === 'location') {
      const code = num(row.a)
      if (!code) continue
      const province = Math.floor(code / 10000) * 10000
      const city = Math.floor(code / 100) * 100
      add(province, n)
      if (city !== province) add(city, n)
    } else if (panel === 'subject') {
      // A record filed under two subjects counts once for each value either gives.
      const values = new Set<number>()
      for (const code of [num(row.a), num(row.b)]) if (code && code >= 100) for (const v of subjectLevels(code)) values.add(v)
      for (const v of values) add(v, n)
    } else if ((typeof row.a === 'string' && row.a) || typeof row.a === 'number') add(row.a, n)
  }
}

/** Counts a panel over kinds, each kind's groups read by `groups`. */
export async function facetCounts(
  kinds: DataType[],
  request: SearchRequest,
  panel: FacetPanel,
  groups: (k: SearchableKind, columns: [string, string], request: SearchRequest) => Promise<FacetRow[]> | FacetRow[],
): Promise<FacetSummary> {
  const wider = withoutPanel(request, panel)
  const counts: FacetCounts = {}
  const perKind = await Promise.all(
    kinds.map(async (kind) => {
      const k = searchableKind(kind)
      const columns = facetColumns(k, panel)
      return columns ? groups(k, columns, wider) : []
    }),
  )
  let partial = false
  for (const rows of perKind) {
    addFacetRows(counts, panel, rows)
    // every match read is in one group, null values included: a full window means more were left
    if (rows.reduce((sum, row) => sum + Number(row.n), 0) >= MAX_RESULT_WINDOW) partial = true
  }
  // values in one order whatever order an engine read its rows in
  const ordered = Object.fromEntries(Object.entries(counts).sort(([x], [y]) => (x < y ? -1 : x > y ? 1 : 0)))
  return { counts: ordered, partial }
}
