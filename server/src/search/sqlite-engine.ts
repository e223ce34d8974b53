import type SQLite from 'better-sqlite3'
import type { DataType } from '@velanto/contract'
import type { SearchableKind } from './documents.ts'
import { MAX_RESULT_WINDOW, type SearchEngine, type SearchFilters, type SearchHit, type SearchPage, type SearchRequest } from './engine.ts'
import { asciiFacet, PHASES, trigramFacet, type FacetKind } from './facets.ts'
import { bigramQuery, charLength, trigramQuery } from './ngrams.ts'
import { parseQuery, type BooleanQuery } from './query.ts'
import { facetCounts, type FacetPanel, type FacetRow, type FacetSummary } from './facet-counts.ts'
import { resultAnalysis, type AnalysisRow, type ResultAnalysis } from './analysis.ts'
import { CountCache, SORT_WINDOW, tieredSearch, type Ranked, type TierSource } from './tiered.ts'

/** One relevance tier of one kind: an FTS match, every row of the table (no keyword, no filter), or nothing. */
type Tier =
  | {
      k: SearchableKind
      fts: string
      match: string
      /** counts this tier and the one before it */
      countMatch?: string
      /** the keyword alone, without the filters, for `match` and `countMatch` */
      bare?: { match: string; countMatch?: string }
      /** how far this request has counted each match (in rowid order, FTS's quickest): a larger cap goes on from there */
      counted?: Partial<Record<'match' | 'countMatch', { n: number; last: number; exhausted: boolean }>>
    }
  | { k: SearchableKind; fts: null }
  | { k: SearchableKind; none: true; fts: null }
  | {
      k: SearchableKind
      fts: null
      where: Condition
      countWhere?: Condition
      /** countWhere as one index's match, when it is one */
      countIndex?: IndexMatch
      /** countWhere as a compound select of the indexes' rowids that SQLite merges newest first, when there is one */
      countCompound?: Condition
    }

/** A condition on record alias `r` with its bound values. */
interface Condition {
  sql: string
  params: unknown[]
  /** the condition is this match of one index (rows in it) */
  index?: IndexMatch
}

interface IndexMatch {
  fts: string
  match: string
}

const isNone = (t: Tier): boolean => 'none' in t
const joined = (parts: Condition[], op: string): Condition => ({ sql: parts.map((p) => `(${p.sql})`).join(` ${op} `), params: parts.flatMap((p) => p.params) })
/** An FTS5 expression of the terms, any of them, in the columns (one index's encoding). */
const anyIn = (columns: string, terms: string[], encode: (t: string) => string) => `({${columns}} : (${terms.map(encode).join(' OR ')}))`
const long = (t: string) => charLength(t) >= 3

/**
 * The pair index's tokens a term needs: a short term exactly, a longer one every pair of it (a
 * superset of its rows that the pair index can combine with the other terms and with NOT).
 */
function pairsOf(term: string): string {
  if (!long(term)) return bigramQuery(term)
  const chars = Array.from(term.toLowerCase())
  return `(${chars.slice(1).map((c, i) => bigramQuery(chars[i]! + c)).join(' AND ')})`
}

/**
 * FTS5 over the record tables. The index names a row by its rank key (its time, unique), so
 * "newest first" is the FTS rowid order read backwards and a page needs no sort; filters are
 * tokens of the same index. Keywords reach
 * SQLite only as bound parameters, quoted as one FTS phrase (trigram) or encoded as opaque
 * tokens (one or two characters).
 */
export class SqliteSearchEngine implements SearchEngine, TierSource<Tier> {
  private readonly statements = new Map<string, SQLite.Statement>()
  // FTS reads its matches in rowid order and stops at the limit.
  readonly countsStopAtCap = true

  constructor(
    private readonly sqlite: SQLite.Database,
    private readonly cache = new CountCache(0),
  ) {}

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

  tiers(k: SearchableKind, request: SearchRequest): Tier[] {
    const query = parseQuery(request.keywords)
    if (!('plain' in query)) return this.queryTiers(k, request, query)
    const keyword = query.plain
    const short = charLength(keyword) < 3
    const facets = this.facetTerms(k, request, !!keyword && !short)
    const levels = keyword ? 2 : 1
    if (facets === null) return Array.from({ length: levels }, () => ({ k, fts: null, none: true }))
    if (!keyword) return facets.length ? [{ k, fts: `${k.table}_fts_bi`, match: facets.join(' AND ') }] : [{ k, fts: null }]
    const fts = `${k.table}_fts_${short ? 'bi' : 'tri'}`
    const q = short ? bigramQuery(keyword) : trigramQuery(keyword)
    const and = (m: string) => [m, ...facets].join(' AND ')
    const body = request.memberFields ? 'body members' : 'body'
    const [title, anywhere] = [`({title} : ${q})`, `({title ${body}} : ${q})`]
    const bare = facets.length ? { match: title, countMatch: anywhere } : undefined
    // The second tier is counted as "anywhere" less the first: cheaper than evaluating its NOT.
    return [
      { k, fts, match: and(title), bare: bare && { match: title } },
      { k, fts, match: and(`(({${body}} : ${q}) NOT ({title} : ${q}))`), countMatch: and(anywhere), bare },
    ]
  }

  /**
   * Tiers of a query of several terms: each index answers the clauses whose terms all suit it
   * (three characters or more: trigrams; fewer: pairs) in one FTS expression, a clause that mixes
   * them asks both; the record table joins the answers. Title hits are those whose every clause
   * matches in the title.
   */
  private queryTiers(k: SearchableKind, request: SearchRequest, query: BooleanQuery): Tier[] {
    const tri = `${k.table}_fts_tri`
    const bi = `${k.table}_fts_bi`
    const inIndex = (fts: string, match: string, not = false): Condition => ({
      sql: `r.rank_key ${not ? 'not in' : 'in'} (select rowid from ${fts} where ${fts} match ?)`,
      params: [match],
      ...(not ? {} : { index: { fts, match } }),
    })
    const body = request.memberFields ? 'title body members' : 'title body'
    const triFacets = this.facetTerms(k, request, true)
    const biFacets = this.facetTerms(k, request, false)
    if (triFacets === null || biFacets === null) return [0, 1].map(() => ({ k, fts: null, none: true }))
    const positive = (columns: string, withFacets: boolean): Condition[] => {
      const longs = query.all.filter((c) => c.every(long)).map((c) => anyIn(columns, c, trigramQuery))
      const shorts = query.all.filter((c) => !c.some(long)).map((c) => anyIn(columns, c, bigramQuery))
      const mixed = query.all.filter((c) => c.some(long) && !c.every(long))
      const out: Condition[] = []
      const facetsTri = withFacets && longs.length ? triFacets : []
      const facetsBi = withFacets && !longs.length ? biFacets : []
      if (longs.length) out.push(inIndex(tri, [...longs, ...facetsTri].join(' AND ')))
      if (shorts.length || facetsBi.length) out.push(inIndex(bi, [...shorts, ...facetsBi].join(' AND ')))
      for (const c of mixed) {
        out.push(joined([inIndex(tri, anyIn(columns, c.filter(long), trigramQuery)), inIndex(bi, anyIn(columns, c.filter((t) => !long(t)), bigramQuery))], 'or'))
      }
      return out
    }
    const excluded: Condition[] = []
    const longNone = query.none.filter(long)
    const shortNone = query.none.filter((t) => !long(t))
    if (longNone.length) excluded.push(inIndex(tri, anyIn(body, longNone, trigramQuery), true))
    if (shortNone.length) excluded.push(inIndex(bi, anyIn(body, shortNone, bigramQuery), true))
    const titled = joined(positive('title', false), 'and')
    const anywhereParts = [...positive(body, true), ...excluded]
    const anywhere = joined(anywhereParts, 'and')
    const countIndex = anywhereParts.length === 1 ? anywhereParts[0]!.index : undefined
    const countCompound = countIndex ? undefined : this.compound(k, body, query, biFacets)
    return [
      { k, fts: null, where: joined([...positive('title', true), ...excluded], 'and') },
      {
        k,
        fts: null,
        where: joined([anywhere, { sql: `not (${titled.sql})`, params: titled.params }], 'and'),
        countWhere: anywhere,
        ...(countIndex ? { countIndex } : {}),
        ...(countCompound ? { countCompound } : {}),
      },
    ]
  }

  /**
   * The rows matching a query anywhere as one compound select over both indexes, each side read
   * in rowid order, so that newest first it stops at a limit: the pair index takes every short
   * term, the filters, the exclusions of short terms and the pairs of the long terms in one
   * expression; the trigram index then decides the long terms. A compound reads left to right,
   * so only one clause that mixes long and short terms (its union leads) can be asked this way.
   */
  private compound(k: SearchableKind, columns: string, query: BooleanQuery, facets: string[]): Condition | undefined {
    const tri = `${k.table}_fts_tri`
    const bi = `${k.table}_fts_bi`
    const select = (fts: string, match: string) => ({ sql: `select rowid as rank from ${fts} where ${fts} match ?`, params: [match] })
    const mixed = query.all.filter((c) => c.some(long) && !c.every(long))
    if (mixed.length > 1) return undefined
    const parts: { op: string; part: Condition }[] = []
    for (const c of mixed) {
      parts.push({ op: '', part: select(tri, anyIn(columns, c.filter(long), trigramQuery)) })
      parts.push({ op: 'union', part: select(bi, anyIn(columns, c.filter((t) => !long(t)), bigramQuery)) })
    }
    const exactPairs = [...query.all.filter((c) => !c.some(long)).map((c) => anyIn(columns, c, bigramQuery)), ...facets]
    const shortNone = query.none.filter((t) => !long(t))
    if (exactPairs.length || shortNone.length || !mixed.length) {
      const pairs = [...exactPairs, ...query.all.filter((c) => c.some(long)).map((c) => anyIn(columns, c, pairsOf))]
      const none = shortNone.length ? ` NOT ${anyIn(columns, shortNone, bigramQuery)}` : ''
      parts.push({ op: 'intersect', part: select(bi, `(${pairs.join(' AND ')})${none}`) })
    }
    const longs = query.all.filter((c) => c.every(long))
    if (longs.length) parts.push({ op: 'intersect', part: select(tri, longs.map((c) => anyIn(columns, c, trigramQuery)).join(' AND ')) })
    const longNone = query.none.filter(long)
    if (longNone.length) parts.push({ op: 'except', part: select(tri, anyIn(columns, longNone, trigramQuery)) })
    return { sql: parts.map(({ op, part }, i) => (i ? `${op} ${part.sql}` : part.sql)).join(' '), params: parts.flatMap(({ part }) => part.params) }
  }

  count(t: Tier, cap: number, withEarlier: boolean): number {
    if (isNone(t) || cap <= 0) return 0
    if ('where' in t) {
      const c = withEarlier && t.countWhere ? t.countWhere : t.where
      return (this.prepare(`select count(*) as n from (select r.id from ${t.k.table} r where ${c.sql} limit ?)`).get(...c.params, cap) as { n: number }).n
    }
    if (!t.fts) return (this.prepare(`select count(*) as n from (select id from ${t.k.table} limit ?)`).get(cap) as { n: number }).n
    const which = withEarlier && t.countMatch ? 'countMatch' : 'match'
    const so = t.counted?.[which]
    if (so && (so.exhausted || so.n >= cap)) return Math.min(so.n, cap)
    // A word that the filters narrow to nothing would be looked for through its every row, the
    // filter tokens' long lists beside it (three times the word's own cost); a word with no
    // hit at all, filters aside, is told apart at once.
    const bare = t.bare?.[which]
    if (!so && bare && !this.prepare(`select 1 from ${t.fts} where ${t.fts} match ? limit 1`).get(bare)) return 0
    const want = cap - (so?.n ?? 0)
    const got = this.prepare(
      `select count(*) as n, max(rowid) as last from (select rowid from ${t.fts} where ${t.fts} match ? and rowid > ? order by rowid limit ?)`,
      // bound as an integer: FTS seeks to an integer rowid, where a float is compared row by row
    ).get(t[which]!, BigInt(so?.last ?? Number.MIN_SAFE_INTEGER), want) as { n: number; last: number | null }
    const n = (so?.n ?? 0) + got.n
    t.counted = { ...t.counted, [which]: { n, last: got.last ?? so?.last ?? 0, exhausted: got.n < want } }
    return n
  }

  page(t: Tier, offset: number, limit: number): Ranked[] {
    if (isNone(t)) return []
    const rows = 'where' in t
      ? (this.prepare(`select r.id as id, r.sort_time as time from ${t.k.table} r where ${t.where.sql} order by r.rank_key desc limit ? offset ?`).all(...t.where.params, limit, offset) as {
          id: number
          time: number
        }[])
      : t.fts
      ? (this.prepare(
          `select r.id as id, r.sort_time as time from ${t.fts} f join ${t.k.table} r on r.rank_key = f.rowid where ${t.fts} match ? order by f.rowid desc limit ? offset ?`,
        ).all(t.match, limit, offset) as { id: number; time: number }[])
      : (this.prepare(`select id, sort_time as time from ${t.k.table} order by rank_key desc limit ? offset ?`).all(limit, offset) as { id: number; time: number }[])
    return rows.map((r) => ({ kind: t.k.kind, id: r.id, time: r.time }))
  }

  anywhere(k: SearchableKind, request: SearchRequest): Tier {
    const [first, second] = this.tiers(k, request) as [Tier, Tier | undefined]
    if (!second) return first
    if ('countWhere' in second && second.countWhere) return { k, fts: null, where: second.countWhere }
    return 'countMatch' in second && second.countMatch ? { k, fts: second.fts, match: second.countMatch } : second
  }

  // The column comes from the kind table, never from a request. A common word's order covers its
  // newest SORT_WINDOW matches: ordering every match of a million records would take too long.
  columnPage(t: Tier, column: string, offset: number, limit: number): SearchHit[] {
    if (isNone(t)) return []
    const rows = 'where' in t
      ? (this.prepare(
          `select r.id as id from (select r.rank_key as rank from ${t.k.table} r where ${t.where.sql} order by r.rank_key desc limit ${SORT_WINDOW}) m ` +
            `join ${t.k.table} r on r.rank_key = m.rank order by r.${column} desc, r.rank_key desc limit ? offset ?`,
        ).all(...t.where.params, limit, offset) as { id: number }[])
      : t.fts
      ? (this.prepare(
          `select r.id as id from (select rowid as rank from ${t.fts} where ${t.fts} match ? order by rowid desc limit ${SORT_WINDOW}) m ` +
            `join ${t.k.table} r on r.rank_key = m.rank order by r.${column} desc, r.rank_key desc limit ? offset ?`,
        ).all(t.match, limit, offset) as { id: number }[])
      : (this.prepare(`select id from ${t.k.table} order by ${column} desc, id desc limit ? offset ?`).all(limit, offset) as { id: number }[])
    return rows.map((r) => ({ kind: t.k.kind, id: r.id }))
  }

  /**
   * The rank keys of a kind's newest matches (title or elsewhere), at most `cap`, as a query. A
   * query of several words that one index answers alone is read off that index newest first, which
   * stops at the cap, where its condition on the table would gather every match first.
   */
  private newestMatches(k: SearchableKind, request: SearchRequest, cap: number): Condition {
    const second = this.tiers(k, request)[1]
    if (second && 'countIndex' in second && second.countIndex) {
      const { fts, match } = second.countIndex
      return { sql: `select rowid as rank from ${fts} where ${fts} match ? order by rowid desc limit ${cap}`, params: [match] }
    }
    const compound = second && 'where' in second ? (second as Extract<Tier, { where: Condition }>).countCompound : undefined
    if (compound) return { sql: `select rank from (${compound.sql} order by 1 desc limit ${cap})`, params: compound.params }
    const t = this.anywhere(k, request)
    if (isNone(t)) return { sql: `select rank_key as rank from ${k.table} where 1 = 0`, params: [] }
    if ('where' in t) return { sql: `select r.rank_key as rank from ${k.table} r where ${t.where.sql} order by r.rank_key desc limit ${cap}`, params: t.where.params }
    if (t.fts) return { sql: `select rowid as rank from ${t.fts} where ${t.fts} match ? order by rowid desc limit ${cap}`, params: [t.match] }
    return { sql: `select rank_key as rank from ${k.table} order by rank_key desc limit ${cap}`, params: [] }
  }

  /**
   * The record table as alias `r`, read through its index of the filter and analysis columns: the
   * planner would take the unique rank key index and then read each whole row.
   */
  private facetColumns(k: SearchableKind): string {
    return `${k.table} r indexed by ${k.table}_facet_columns`
  }

  async facetCounts(kinds: DataType[], request: SearchRequest, panel: FacetPanel): Promise<FacetSummary> {
    return facetCounts(kinds, request, panel, (k, [a, b], wider) => {
      const m = this.newestMatches(k, wider, MAX_RESULT_WINDOW)
      return this.prepare(`select ${a} as a, ${b} as b, count(*) as n from (${m.sql}) m join ${this.facetColumns(k)} on r.rank_key = m.rank group by 1, 2`).all(...m.params) as FacetRow[]
    })
  }

  async analysis(kinds: DataType[], request: SearchRequest): Promise<ResultAnalysis> {
    return resultAnalysis(kinds, request, (c) => `cast(${c} as real)`, (k, g, req) => {
      const m = this.newestMatches(k, req, MAX_RESULT_WINDOW)
      return this.prepare(
        `select ${g.org} as org, ${g.year} as year, count(*) as n, sum(${g.funding}) as funding from (${m.sql}) m join ${this.facetColumns(k)} on r.rank_key = m.rank group by 1, 2`,
      ).all(...m.params) as AnalysisRow[]
    })
  }

  async search(kinds: DataType[], request: SearchRequest): Promise<SearchPage> {
    return tieredSearch(this, kinds, request, this.cache)
  }
}

