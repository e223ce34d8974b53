import type { Db } from '../../../db/index.ts'

export interface RankingRequest {
  /** Part of a name, matched as plain text. */
  search: string
  order: 'desc' | 'asc'
  offset: number
  limit: number
}

export interface Ranked {
  id: number
  name: string
  todayUpdateProjectCount: number
  isInterest: 0 | 1
}

/**
 * Ranks entries by today's count ("desc" busiest first), ties by name and then id so that pages
 * never overlap; the search is a literal, case-blind substring of the name.
 */
export function rank(
  entries: { id: number; name: string }[],
  counts: Map<number, number>,
  followed: Set<number>,
  request: RankingRequest,
): { list: Ranked[]; total: number } {
  const needle = request.search.trim().toLowerCase()
  const sign = request.order === 'asc' ? 1 : -1
  const ranked = entries
    .filter((e) => !needle || e.name.toLowerCase().includes(needle))
    .map((e) => ({ id: e.id, name: e.name, todayUpdateProjectCount: counts.get(e.id) ?? 0, isInterest: followed.has(e.id) ? (1 as const) : (0 as const) }))
    .sort((a, b) => sign * (a.todayUpdateProjectCount - b.todayUpdateProjectCount) || (a.name < b.name ? -1 : a.name > b.name ? 1 : a.id - b.id))
  return { list: ranked.slice(request.offset, request.offset + request.limit), total: ranked.length }
}

export async function organizations(db: Db): Promise<{ id: number; name: string }[]> {
  return db.selectFrom('st_organization').select(['id', 'name']).execute()
}

/** The ranked subject categories: the second level of the tree, optionally only those under `under`. */
export async function rankedSubjects(db: Db, under?: number): Promise<{ id: number; name: string }[]> {
  const rows = await db.selectFrom('st_subject_category').select(['code', 'name']).where('level', '=', 2).orderBy('code').execute()
  // Codes grow two digits a level, so a code's descendants are the codes it is a prefix of.
  const prefix = under === undefined ? '' : String(under)
  return rows
    .filter((r) => String(r.code).startsWith(prefix) || prefix.startsWith(String(r.code)))
    .map((r) => ({ id: r.code, name: r.name }))
}
