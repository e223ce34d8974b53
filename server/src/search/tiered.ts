import type { DataType } from '@velanto/contract'
import { searchableKind, type SearchableKind } from './documents.ts'
import { MAX_RESULT_WINDOW, type SearchHit, type SearchPage, type SearchRequest } from './engine.ts'

export interface Ranked extends SearchHit {
  time: number
}

/**
 * What an engine answers about its relevance tiers. With a keyword a kind has two tiers (title
 * hits, then hits elsewhere), without one a single tier; each tier lists newest first.
 */
export interface TierSource<T> {
  tiers(k: SearchableKind, request: SearchRequest): T[]
  /** Rows of the tier up to `cap`; `withEarlier` counts this tier and the one before it together. */
  count(tier: T, cap: number, withEarlier: boolean): Promise<number> | number
  /** A slice of the tier, newest first. */
  page(tier: T, offset: number, limit: number): Promise<Ranked[]> | Ranked[]
  /** Every match of a kind in one tier: the title-or-body match of a keyword, else the filters alone. */
  anywhere(k: SearchableKind, request: SearchRequest): T
  /**
   * Whether a count to a lower cap costs less: an index read in order stops at the cap, where a
   * bitmap of every match is built whole whatever the cap. Kinds then share the window's count.
   */
  readonly countsStopAtCap?: boolean
  /** A slice of the tier by a column of its kind, largest first, among its newest SORT_WINDOW rows. */
  columnPage(tier: T, column: string, offset: number, limit: number): Promise<SearchHit[]> | SearchHit[]
}

/** How many of a keyword's newest matches an order by a column ranks. */
export const SORT_WINDOW = 2_000

interface CachedCount {
  n: number
  cap: number
  at: number
}

/**
 * Tier sizes of recent searches, so paging through one search counts it once. A size counted up
 * to a cap answers any smaller cap, and any cap when it fell short of its own. A size is at most
 * `ttlMs` old, and every size is dropped when `version` says the records changed.
 */
export class CountCache {
  private readonly entries = new Map<string, CachedCount>()
  private seenVersion: number | undefined

  constructor(
    private readonly ttlMs: number,
    private readonly maxEntries = 10_000,
    private readonly now: () => number = Date.now,
    private readonly version?: () => Promise<number>,
  ) {}

  /** Drops every size when the records changed since the last look (once per search). */
  async refresh(): Promise<void> {
    if (!this.version || this.ttlMs <= 0) return
    const v = await this.version()
    if (v !== this.seenVersion) this.entries.clear()
    this.seenVersion = v
  }

  async count(key: string, cap: number, counter: () => Promise<number> | number): Promise<number> {
    if (this.ttlMs <= 0) return counter()
    const hit = this.entries.get(key)
    const fresh = hit && this.now() - hit.at < this.ttlMs
    if (fresh && (hit.n < hit.cap || cap <= hit.cap)) return Math.min(hit.n, cap)
    const n = await counter()
    this.entries.delete(key)
    // The oldest entry makes room (a Map iterates in insertion order).
    if (this.entries.size >= this.maxEntries) this.entries.delete(this.entries.keys().next().value!)
    this.entries.set(key, { n, cap, at: this.now() })
    return n
  }
}

const countKey = (kind: DataType, level: number, withEarlier: boolean, r: SearchRequest) =>
  JSON.stringify([kind, level, withEarlier, r.keywords, !!r.memberFields, r.locationCode ?? 0, r.publicationYear ?? 0, r.phase ?? '', r.subjectCategoryCode ?? 0, r.organizationId ?? 0])

/**
 * The search both engines share: title hits first, then other hits, each newest first, across
 * kinds; totals counted per kind up to the window.
 */
export async function tieredSearch<T>(
  source: TierSource<T>,
  kinds: DataType[],
  request: SearchRequest,
  cache: CountCache = new CountCache(0),
): Promise<SearchPage> {
  await cache.refresh()
  const count = (i: number, level: number, tier: T, cap: number, withEarlier: boolean) =>
    cap <= 0 ? 0 : cache.count(countKey(kinds[i]!, level, withEarlier, request), cap, () => source.count(tier, cap, withEarlier))
  if (request.order) return orderedSearch(source, kinds, request, request.order, count)
  const perKind = kinds.map((kind) => source.tiers(searchableKind(kind), request))
  const tiers = perKind[0]!.map((_, level) => perKind.map((t) => t[level]!))
  // Per kind: its share of the window's matches, and the title tier only as far as this page
  // reaches (a page that ends inside the first tier never needs the second's size).
  const end = Math.min(MAX_RESULT_WINDOW, request.offset + request.limit)
  const counts = tiers.map(() => perKind.map(() => 0))
  // The title tiers are counted beside the whole matches (an engine over a pool asks both at once).
  const [{ sizes, open }, titled] = await Promise.all([
    windowCounts(perKind.length, !!source.countsStopAtCap, (i, cap) => {
      const [first, second] = perKind[i] as [T, T | undefined]
      return second === undefined ? count(i, 0, first, cap, false) : count(i, 1, second, cap, true)
    }),
    Promise.all(perKind.map(async (kindTiers, i) => (kindTiers.length === 1 ? 0 : count(i, 0, kindTiers[0]!, end, false)))),
  ])
  for (const [i, kindTiers] of perKind.entries()) {
    if (kindTiers.length === 1) {
      counts[0]![i] = sizes[i]!
      continue
    }
    counts[0]![i] = Math.min(titled[i]!, sizes[i] === 0 ? 0 : end)
    // A kind counted only in part may hold more of the second tier than its part shows.
    counts[1]![i] = Math.max(open[i] ? 1 : 0, sizes[i]! - counts[0]![i])
  }
  const all = sizes.reduce((a, b) => a + b, 0)
  const total = Math.min(MAX_RESULT_WINDOW, all)
  if (request.offset + request.limit > MAX_RESULT_WINDOW) return { hits: [], total }

  const hits: SearchHit[] = []
  let offset = request.offset
  let wanted = request.limit
  for (const [level, row] of tiers.entries()) {
    if (wanted === 0) break
    const tierTotal = counts[level]!.reduce((a, b) => a + b, 0)
    if (offset >= tierTotal) {
      offset -= tierTotal
      continue
    }
    const take = Math.min(wanted, tierTotal - offset)
    hits.push(...(await tierPage(source, row, counts[level]!, offset, take)))
    wanted -= take
    offset = 0
  }
  return { hits, total }
}

type Counter<T> = (i: number, level: number, tier: T, cap: number, withEarlier: boolean) => Promise<number> | number

/** Newest first across the kinds, or by one kind's column among its newest matches. */
async function orderedSearch<T>(
  source: TierSource<T>,
  kinds: DataType[],
  request: SearchRequest,
  order: 'newest' | { column: string },
  count: Counter<T>,
): Promise<SearchPage> {
  const tiers = kinds.map((kind) => source.anywhere(searchableKind(kind), request))
  // The size of "anywhere" is the one the relevance order counts too (its second tier with the first).
  const levels = kinds.map((kind) => source.tiers(searchableKind(kind), request))
  const { sizes: counts } = await windowCounts(levels.length, !!source.countsStopAtCap, (i, cap) => {
    const kindTiers = levels[i]!
    return kindTiers.length > 1 ? count(i, 1, kindTiers[1]!, cap, true) : count(i, 0, kindTiers[0]!, cap, false)
  })
  const total = Math.min(MAX_RESULT_WINDOW, counts.reduce((a, b) => a + b, 0))
  const take = Math.min(request.limit, total - request.offset)
  if (request.offset + request.limit > MAX_RESULT_WINDOW || take <= 0) return { hits: [], total }
  if (order === 'newest') return { hits: await tierPage(source, tiers, counts, request.offset, take), total }
  return { hits: await source.columnPage(tiers[0]!, order.column, request.offset, take), total }
}

/**
 * Each kind's matches, counted side by side up to the window. With `share`, together they stop at
 * the window: every kind first up to an equal share of it, then the kinds that filled theirs
 * again with what the others left, until every count is exact or the window is full, so a common
 * word across many kinds reads about one window of matches, not one per kind. `open` marks the
 * kinds whose count stopped at its cap.
 */
export async function windowCounts(
  kinds: number,
  share: boolean,
  counter: (i: number, cap: number) => Promise<number> | number,
): Promise<{ sizes: number[]; full: boolean; open: boolean[] }> {
  const sizes = Array.from({ length: kinds }, () => 0)
  const open = Array.from({ length: kinds }, () => true)
  for (;;) {
    const pending = open.flatMap((o, i) => (o ? [i] : []))
    const settled = sizes.reduce((a, n, i) => (open[i] ? a : a + n), 0)
    // Strictly above the last cap: the open kinds' counts sum to less than what is left.
    const cap = share ? Math.ceil((MAX_RESULT_WINDOW - settled) / pending.length) : MAX_RESULT_WINDOW
    const counted = await Promise.all(pending.map(async (i) => [i, await counter(i, cap)] as const))
    for (const [i, n] of counted) {
      sizes[i] = n
      open[i] = n >= cap
    }
    const all = sizes.reduce((a, b) => a + b, 0)
    if (all >= MAX_RESULT_WINDOW) return { sizes, full: true, open }
    if (!open.includes(true)) return { sizes, full: false, open }
  }
}

/** One tier across kinds: each kind's newest rows up to the page's end, merged by time. */
async function tierPage<T>(source: TierSource<T>, row: T[], counts: number[], offset: number, take: number): Promise<SearchHit[]> {
  const live = row.filter((_, i) => counts[i]! > 0)
  if (live.length === 1) return (await source.page(live[0]!, offset, take)).map(({ kind, id }) => ({ kind, id }))
  const merged = (await Promise.all(live.map(async (t) => source.page(t, 0, offset + take)))).flat()
  merged.sort((a, b) => b.time - a.time || b.kind - a.kind || b.id - a.id)
  return merged.slice(offset, offset + take).map(({ kind, id }) => ({ kind, id }))
}
