import type { DataType } from '@velanto/contract'
import type { FacetPanel, FacetSummary } from './facet-counts.ts'
import type { ResultAnalysis } from './analysis.ts'

export interface SearchFilters {
  /** An area code: matches that area and every area below it. */
  locationCode?: number
  publicationYear?: number
  /** A phase label; only kinds that have a phase are narrowed by it. */
  phase?: string
  /** A subject category code: matches it and every category below it. */
  subjectCategoryCode?: number
  /** The organisation undertaking the record; kinds without one match nothing. */
  organizationId?: number
}

export interface SearchRequest extends SearchFilters {
  /** Trimmed; empty lists by recency alone. */
  keywords: string
  /** Search member-only fields too (a current member asks). */
  memberFields?: boolean
  offset: number
  limit: number
  /**
   * Relevance (title hits first, then newest) unless given: newest first across the kinds, or one
   * kind's column, largest first (on SQLite among a common word's newest few thousand matches).
   */
  order?: 'newest' | { column: string }
}

export interface SearchHit {
  kind: DataType
  id: number
}

export interface SearchPage {
  hits: SearchHit[]
  /** Matches counted up to MAX_RESULT_WINDOW, the most a client can page through. */
  total: number
}

/** Keyword search over the record tables: title hits first, then other hits, each newest first. */
export interface SearchEngine {
  search(kinds: DataType[], request: SearchRequest): Promise<SearchPage>
  /**
   * How many of the request's matches each value of a filter panel would leave (the panel's own
   * filter set aside), per kind among its newest MAX_RESULT_WINDOW, and whether any kind had more.
   */
  facetCounts(kinds: DataType[], request: SearchRequest, panel: FacetPanel): Promise<FacetSummary>
  /** The request's leading organisations and funding by year, per kind among its newest MAX_RESULT_WINDOW. */
  analysis(kinds: DataType[], request: SearchRequest): Promise<ResultAnalysis>
}

/**
 * Deepest result a search pages to, as a search index allows; totals are counted up to it
 * too, so a common word costs no more than a rare one.
 */
export const MAX_RESULT_WINDOW = 10_000

/** The [low, high] code range of an area and everything below it (codes are hierarchical: 52 01 02). */
export function areaRange(code: number): [number, number] {
  if (code % 10000 === 0) return [code, code + 9999]
  if (code % 100 === 0) return [code, code + 99]
  return [code, code]
}

/**
 * Subject codes grow two digits per level (520, 52020, 5202010); the ranges of a code's
 * descendants at the deeper levels.
 */
export function subjectRanges(code: number): [number, number][] {
  const ranges: [number, number][] = [[code, code]]
  const digits = String(code).length
  if (digits <= 3) ranges.push([code * 100, code * 100 + 99], [code * 10000, code * 10000 + 9999])
  else if (digits <= 5) ranges.push([code * 100, code * 100 + 99])
  return ranges
}
