import type SQLite from 'better-sqlite3'
import type { DataType } from '@velanto/contract'
import { searchableKind, type SearchableKind } from './documents.ts'
import { MAX_RESULT_WINDOW, type SearchEngine, type SearchFilters, type SearchHit, type SearchPage, type SearchRequest } from './engine.ts'
import { asciiFacet, PHASES, trigramFacet, type FacetKind } from './facets.ts'
import { bigramQuery, charLength, trigramQuery } from './ngrams.ts'

interface Ranked extends SearchHit {
  time: number
}

/** One relevance tier of one kind: an FTS match, every row of the table (no keyword, no filter), or nothing. */
type Tier =
  | { k: SearchableKind; fts: string; match: string; /** counts this tier and the one before it */ countMatch?: string }
  | { k: SearchableKind; fts: null }
  | { k: SearchableKind; none: true; fts: null }

const isNone = (t: Tier): boolean => 'none' in t

/** How many of a keyword's newest matches an order by a column ranks. */
export const SORT_WINDOW = 2_000

/**
 * FTS5 over the record tables. Ids follow time, so "newest first" is the FTS rowid order read
 * backwards and a page needs no sort; filters are tokens of the same index. Keywords reach
 * SQLite only as bound parameters, quoted as one FTS phrase (trigram) or encoded as opaque
 * tokens (one or two characters).
 */
export class SqliteSearchEngine implements SearchEngine {
  private readonly statements = new Map<string, SQLite.Statement>()

  constructor(private readonly sqlite: SQLite.Database) {}

  private prepare(sql: string): SQLite.Statement {
    let s = this.statements.get(sql)
    if (!s) {
      s = this.sqlite.prepare(sql)
      this.statements.set(sql, s)
    }
    return s
  }

  /** The filter tokens of a request for a kind, or null when a filter can match nothing. */
  private facetTerms(k: SearchableKind, f: SearchFilters, trigram: boolean): string[] | null {
    const wanted: [FacetKind, number][] = []
    if (f.locationCode) wanted.push(['location', f.locationCode])
    if (f.publicationYear) wanted.push(['year', f.publicationYear])
    if (f.phase && k.hasPhase) {
      const phase = PHASES.indexOf(f.phase as (typeof PHASES)[number])
      if (phase < 0) return null
      wanted.push(['phase', phase])
    }
    if (f.subjectCategoryCode) wanted.push(['subject', f.subjectCategoryCode])
    if (f.organizationId) {
      if (!k.organizationColumn) return null
      wanted.push(['organization', f.organizationId])
    }
    return wanted.map(([kind, v]) => `({facets} : "${trigram ? trigramFacet(kind, v) : asciiFacet(kind, v)}")`)
  }

  private tiers(k: SearchableKind, request: SearchRequest): Tier[] {
    const keyword = request.keywords
    const short = charLength(keyword) < 3
    const facets = this.facetTerms(k, request, !!keyword && !short)
    const levels = keyword ? 2 : 1
    if (facets === null) return Array.from({ length: levels }, () => ({ k, fts: null, none: true }))
    if (!keyword) return facets.length ? [{ k, fts: `${k.table}_fts_bi`, match: facets.join(' AND ') }] : [{ k, fts: null }]
    const fts = `${k.table}_fts_${short ? 'bi' : 'tri'}`
    const q = short ? bigramQuery(keyword) : trigramQuery(keyword)
    const and = (m: string) => [m, ...facets].join(' AND ')
    const body = request.memberFields ? 'body members' : 'body'
    // The second tier is counted as "anywhere" less the first: cheaper than evaluating its NOT.
    return [
      { k, fts, match: and(`({title} : ${q})`) },
      { k, fts, match: and(`(({${body}} : ${q}) NOT ({title} : ${q}))`), countMatch: and(`({title ${body}} : ${q})`) },
    ]
  }

  private count(t: Tier, cap: number, match?: string): number {
    if (isNone(t) || cap <= 0) return 0
    if (!t.fts) return (this.prepare(`select count(*) as n from (select id from ${t.k.table} limit ?)`).get(cap) as { n: number }).n
    return (this.prepare(`select count(*) as n from (select rowid from ${t.fts} where ${t.fts} match ? limit ?)`).get(match ?? t.match, cap) as { n: number }).n
  }

  private page(t: Tier, offset: number, limit: number): Ranked[] {
    if (isNone(t)) return []
    const rows = t.fts
      ? (this.prepare(
          `select f.rowid as id, r.sort_time as time from ${t.fts} f join ${t.k.table} r on r.id = f.rowid where ${t.fts} match ? order by f.rowid desc limit ? offset ?`,
        ).all(t.match, limit, offset) as { id: number; time: number }[])
      : (this.prepare(`select id, sort_time as time from ${t.k.table} order by id desc limit ? offset ?`).all(limit, offset) as { id: number; time: number }[])
    return rows.map((r) => ({ kind: t.k.kind, id: r.id, time: r.time }))
  }

  async search(kinds: DataType[], request: SearchRequest): Promise<SearchPage> {
    if (request.order) return this.orderedSearch(kinds, request, request.order)
    const perKind = kinds.map((kind) => this.tiers(searchableKind(kind), request))
    const tiers = perKind[0]!.map((_, level) => perKind.map((t) => t[level]!))
    // Per kind: every match counted up to the window, and the title tier only as far as this
    // page reaches (a page that ends inside the first tier never needs the second's size).
    const end = Math.min(MAX_RESULT_WINDOW, request.offset + request.limit)
    const counts = tiers.map(() => perKind.map(() => 0))
    let all = 0
    perKind.forEach((kindTiers, i) => {
      const [first, second] = kindTiers as [Tier, Tier | undefined]
      if (!second) {
        counts[0]![i] = this.count(first, MAX_RESULT_WINDOW)
        all += counts[0]![i]!
        return
      }
      const anywhere = this.count(second, MAX_RESULT_WINDOW, 'countMatch' in second ? second.countMatch : undefined)
      counts[0]![i] = anywhere === 0 ? 0 : this.count(first, end)
      counts[1]![i] = Math.max(0, anywhere - counts[0]![i]!)
      all += anywhere
    })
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
      hits.push(...this.tierPage(row, counts[level]!, offset, take))
      wanted -= take
      offset = 0
    }
    return { hits, total }
  }

  /** Every match of a kind in one tier: the title-or-body match of a keyword, else the filters alone. */
  private anywhere(k: SearchableKind, request: SearchRequest): Tier {
    const [first, second] = this.tiers(k, request) as [Tier, Tier | undefined]
    if (!second) return first
    return 'countMatch' in second && second.countMatch ? { k, fts: second.fts, match: second.countMatch } : second
  }

  /** Newest first across the kinds, or by one kind's column among its newest matches. */
  private orderedSearch(kinds: DataType[], request: SearchRequest, order: 'newest' | { column: string }): SearchPage {
    const tiers = kinds.map((kind) => this.anywhere(searchableKind(kind), request))
    const counts = tiers.map((t) => this.count(t, MAX_RESULT_WINDOW))
    const total = Math.min(MAX_RESULT_WINDOW, counts.reduce((a, b) => a + b, 0))
    const take = Math.min(request.limit, total - request.offset)
    if (request.offset + request.limit > MAX_RESULT_WINDOW || take <= 0) return { hits: [], total }
    if (order === 'newest') return { hits: this.tierPage(tiers, counts, request.offset, take), total }
    return { hits: this.columnPage(tiers[0]!, order.column, request.offset, take), total }
  }

  // The column comes from the kind table, never from a request. A common word's order covers its
  // newest SORT_WINDOW matches: ordering every match of a million records would take too long.
  private columnPage(t: Tier, column: string, offset: number, limit: number): SearchHit[] {
    if (isNone(t)) return []
    const rows = t.fts
      ? (this.prepare(
          `select r.id as id from (select rowid as id from ${t.fts} where ${t.fts} match ? order by rowid desc limit ${SORT_WINDOW}) m ` +
            `join ${t.k.table} r on r.id = m.id order by r.${column} desc, r.id desc limit ? offset ?`,
        ).all(t.match, limit, offset) as { id: number }[])
      : (this.prepare(`select id from ${t.k.table} order by ${column} desc, id desc limit ? offset ?`).all(limit, offset) as { id: number }[])
    return rows.map((r) => ({ kind: t.k.kind, id: r.id }))
  }

  /** One tier across kinds: each kind's newest rows up to the page's end, merged by time. */
  private tierPage(row: Tier[], counts: number[], offset: number, take: number): SearchHit[] {
    const live = row.filter((_, i) => counts[i]! > 0)
    if (live.length === 1) return this.page(live[0]!, offset, take).map(({ kind, id }) => ({ kind, id }))
    const merged = live.flatMap((t) => this.page(t, 0, offset + take))
    merged.sort((a, b) => b.time - a.time || b.kind - a.kind || b.id - a.id)
    return merged.slice(offset, offset + take).map(({ kind, id }) => ({ kind, id }))
  }
}
