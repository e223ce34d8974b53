import { sql, type Kysely, type RawBuilder } from 'kysely'
import type { DataType } from '@velanto/contract'
import { searchableKinds, type SearchableKind } from './documents.ts'
import { MAX_RESULT_WINDOW, type SearchEngine, type SearchFilters, type SearchHit, type SearchPage, type SearchRequest } from './engine.ts'
import { filterConditions } from './filters.ts'
import { charLength } from './ngrams.ts'
import { parseQuery } from './query.ts'
import { facetCounts, type FacetPanel, type FacetRow, type FacetSummary } from './facet-counts.ts'
import { resultAnalysis, type AnalysisRow, type ResultAnalysis } from './analysis.ts'
import { gramIndexedText, gramQuery, rarestPairQuery } from './postgres-grams.ts'
import { CountCache, SORT_WINDOW, tieredSearch, type Ranked, type TierSource } from './tiered.ts'

type Condition = RawBuilder<unknown>

const gramIndexNames = searchableKinds.flatMap((k) => ['title', 'body', 'members'].map((part) => `${k.table}_${part}_grams`))

/** The rows of one tier, as the gram index finds them and as a row shows them. */
interface Match {
  /** gram index look-ups: every match, and for a longer keyword a few rows more */
  index: Condition[]
  /** the same through each index's rarest pair of the keyword, which the planner estimates well */
  probe: Condition[]
  /** substring checks that decide a match */
  check: Condition[]
  /** the filters, and anything else neither of the above says */
  rest: Condition[]
  /** the index alone decides (one or two characters), so a count needs no check */
  exact?: boolean
  /** every term it looks for has one or two characters, so the index alone decides which rows hold them */
  shortTerms?: boolean
}

/** One relevance tier of one kind: its rows and, for the second tier, the rows counted with the first. */
interface Tier {
  k: SearchableKind
  filters: Condition[]
  /** the tier's filters and order that read its newest passing row first */
  first: { where: Condition[]; order: Condition }
  list: Match
  /** counts this tier and the one before it */
  count?: Match
  /** newest ids already read for this request, per match */
  newest: Map<Match, { n: number; rows: Ranked[] }>
}

/** The engine's tuning; the defaults suit a million records. */
export interface PostgresSearchOptions {
  /** How many ids below the newest one passing the filters a page reads row by row before it asks the gram index. */
  walkRows?: number
  /** Counts up to this many are read as the newest rows (a page's title hits), larger ones counted by the index. */
  walkCountCap?: number
}

const where = (parts: Condition[]) => (parts.length ? sql`where ${sql.join(parts, sql` and `)}` : sql``)
const any = (parts: Condition[]) => (parts.length === 1 ? parts[0]! : sql`(${sql.join(parts, sql` or `)})`)
const byIndex = (m: Match) => [...m.index, ...(m.exact ? [] : m.check), ...m.rest]
const byProbe = (m: Match) => [...m.probe, ...m.check, ...m.rest]
const byRow = (m: Match) => [...m.check, ...m.rest]

/**
 * The filters and order that find the newest row passing them. A phase or a year follows time,
 * so the newest rows may hold none of it, and the planner, which takes values as spread evenly,
 * would walk the ids back to it: a column held to one value is asked as a range ordered with the
 * id, which only its index (value, id) answers in that order.
 */
function firstPassing(k: SearchableKind, request: SearchRequest, filters: Condition[]): Tier['first'] {
  const pin = (column: string, value: string | number, rest: SearchFilters) => ({
    where: [...filterConditions(k, rest), sql`${sql.raw(`r.${column}`)} between ${value} and ${value}`],
    order: sql`${sql.raw(`r.${column}`)} desc, r.rank_key desc`,
  })
  if (request.phase && k.hasPhase) return pin('phase', request.phase, { ...request, phase: undefined })
  if (request.publicationYear) return pin('publication_year', request.publicationYear, { ...request, publicationYear: undefined })
  if (request.organizationId && k.organizationColumn) return pin(k.organizationColumn, request.organizationId, { ...request, organizationId: undefined })
  return { where: filters, order: sql`r.rank_key desc` }
}

/**
 * The same tiers and order as the SQLite engine, over GIN indexes of character pairs and of
 * characters (see the 2007 and 2131 migrations). A GIN index names its rows in no order, so the newest few
 * matches of a common word would mean reading every match: a page first reads the newest rows
 * that pass its filters one by one (in rank key order, the records' own times), which finds a common word's newest matches
 * at once, and asks the index only for the older rows when those fall short. Totals are counted
 * through the index, every match read from the table (a bitmap scan reads every row it names).
 * Keywords reach SQL only as bound values.
 */
export class PostgresSearchEngine implements SearchEngine, TierSource<Tier> {
  private readonly walkRows: number
  private readonly walkCountCap: number
  private shares = new Map<string, Map<string, number>>()
  private sharesAt = -Infinity
  private sharesLoading: Promise<void> | undefined
  /** per request and kind (its tiers share one list of filters) */
  private readonly tops = new WeakMap<Condition[], Promise<{ top: number | null; low: number; perRow: number }>>()

  constructor(
    private readonly db: Kysely<unknown>,
    private readonly cache = new CountCache(0),
    options: PostgresSearchOptions = {},
  ) {
    this.walkRows = options.walkRows ?? 3000
    this.walkCountCap = options.walkCountCap ?? 1000
  }

  tiers(k: SearchableKind, request: SearchRequest): Tier[] {
    const filters = filterConditions(k, request)
    const query = parseQuery(request.keywords)
    const tier = (list: Match, count?: Match): Tier => ({ k, filters, first: firstPassing(k, request, filters), list, count, newest: new Map() })
    if ('plain' in query && !query.plain) return [tier({ index: [], probe: [], check: [], rest: filters })]
    const text = gramIndexedText(k, 'r.')
    const indexes = new Map([
      [text.title, `${k.table}_title_grams`],
      [text.body, `${k.table}_body_grams`],
      [text.members ?? '', `${k.table}_members_grams`],
    ])
    // One character is an entry of the character index, more are pairs.
    const grams = (term: string) => sql.raw(charLength(term) === 1 ? 'st_chars' : 'st_grams')
    const indexed = (term: string) => (expr: string) => sql`${grams(term)}(${sql.raw(expr)}) @@ ${gramQuery(term)}::tsquery`
    const probed = (term: string) => (expr: string) => {
      const shares = this.shares.get(indexes.get(expr)!)
      return sql`${grams(term)}(${sql.raw(expr)}) @@ ${rarestPairQuery(term, (pair) => shares?.get(pair))}::tsquery`
    }
    const contains = (term: string) => (expr: string) => sql`strpos(lower(${sql.raw(expr)}), lower(${term})) > 0`
    // Member-only fields are a text of their own, searched for members only.
    const bodies = request.memberFields && text.members ? [text.body, text.members] : [text.body]
    const all = [text.title, ...bodies]
    if (!('plain' in query)) {
      // Each clause is a condition of its own: any of its terms in any of the texts.
      const clauses = (texts: string[], f: (term: string) => (expr: string) => Condition) =>
        query.all.map((terms) => any(terms.flatMap((term) => texts.map(f(term)))))
      const excluded = query.none.map((term) => sql`not ${any(bodies.concat(text.title).map(contains(term)))}`)
      const match = (texts: string[], rest: Condition[]): Match => ({
        index: clauses(texts, indexed),
        probe: clauses(texts, probed),
        check: clauses(texts, contains),
        rest: [...excluded, ...rest, ...filters],
        shortTerms: query.all.every((terms) => terms.every((term) => charLength(term) <= 2)),
      })
      const titled = clauses([text.title], contains)
      return [tier(match([text.title], [])), tier(match(all, [sql`not (${sql.join(titled, sql` and `)})`]), match(all, []))]
    }
    const keyword = query.plain
    const exact = charLength(keyword) <= 2
    const [indexedK, probedK, containsK] = [indexed(keyword), probed(keyword), contains(keyword)]
    // A substring has all its pairs: the index condition finds the rows (and stands alone at the
    // top of each condition, so a bitmap serves it without computing it), the substring check
    // decides. Only a count of one or two characters trusts the index alone.
    return [
      tier({ index: [indexedK(text.title)], probe: [probedK(text.title)], check: [containsK(text.title)], rest: filters }),
      tier(
        {
          index: [any(bodies.map(indexedK))],
          probe: [any(bodies.map(probedK))],
          check: [any(bodies.map(containsK))],
          rest: [sql`not ${containsK(text.title)}`, ...filters],
        },
        { index: [any(all.map(indexedK))], probe: [any(all.map(probedK))], check: [any(all.map(containsK))], rest: filters, exact },
      ),
    ]
  }

  /**
   * The newest rank key passing the tier's filters (null for none), the table's oldest key, and
   * how many keys a row spans on average: a walk of some rows is a span of keys that long.
   */
  private top(t: Tier): Promise<{ top: number | null; low: number; perRow: number }> {
    let top = this.tops.get(t.filters)
    if (!top) {
      const table = sql.raw(t.k.table)
      top = sql<{ top: number | null; low: number | null; high: number | null; n: number | null }>`
        select (select r.rank_key from ${table} r ${where(t.first.where)} order by ${t.first.order} limit 1) as top,
          (select min(rank_key) from ${table}) as low, (select max(rank_key) from ${table}) as high,
          (select reltuples from pg_class where oid = ${t.k.table}::regclass) as n`
        .execute(this.db)
        .then((res) => {
          const r = res.rows[0]
          const low = Number(r?.low ?? 0)
          const rows = Math.max(1, Number(r?.n ?? 0))
          return { top: r?.top === null || r?.top === undefined ? null : Number(r.top), low, perRow: Math.max(1, (Number(r?.high ?? low) - low) / rows) }
        })
      this.tops.set(t.filters, top)
    }
    return top
  }

  /** The tier's newest `n` matches: the newest rows read one by one, the older ones through the index. */
  private async newest(t: Tier, m: Match, n: number): Promise<Ranked[]> {
    const known = t.newest.get(m)
    if (known && (known.n >= n || known.rows.length < known.n)) return known.rows.slice(0, n)
    const rows = await this.newestRows(t, m, n, async (conditions, limit) => {
      const res = await sql<{ id: number; time: number }>`select r.id, r.sort_time as time from ${sql.raw(t.k.table)} r ${where(conditions)} order by r.rank_key desc limit ${limit}`.execute(this.db)
      return { rows: res.rows, matches: res.rows.length }
    })
    const ranked = rows.map((r) => ({ kind: t.k.kind, id: Number(r.id), time: Number(r.time) }))
    t.newest.set(m, { n, rows: ranked })
    return ranked
  }

  /**
   * The tier's newest `n` matches, newest first, each span of them read by `read` (its rows and
   * how many matches they stand for). `many` suits a few thousand matches: every look-up reads a
   * common pair's whole entry, so after the first span the next is as long as the density of the
   * matches read so far says the rest need, and a quarter more; short terms trust the index alone.
   */
  private async newestRows<R>(
    t: Tier,
    m: Match,
    n: number,
    read: (conditions: Condition[], limit: number) => Promise<{ rows: R[]; matches: number }>,
    many = false,
  ): Promise<R[]> {
    const { top, low: oldest, perRow } = await this.top(t)
    const walk = Math.ceil(this.walkRows * perRow)
    let high = top === null ? oldest - 1 : top - walk
    const rows: R[] = []
    let found = 0
    const add = (span: { rows: R[]; matches: number }) => {
      rows.push(...span.rows)
      found += span.matches
    }
    if (top !== null) add(await read([sql`r.rank_key > ${high}`, sql`r.rank_key <= ${top}`, ...byRow(m)], n))
    // Older rows through the index, a growing span of keys at a time: an index match is read
    // from the table only within its span, so a page of a middling word reads a few hundred.
    const older = many && (m.exact || m.shortTerms) ? [...m.index, ...m.rest] : byProbe(m)
    for (let span = walk * 8; found < n && high >= oldest; ) {
      const estimated = many && found > 0 && top !== null
      if (estimated) span = Math.max(walk * 8, Math.ceil(((n - found) / found) * (top - high) * 1.25))
      const low = high - span
      const within = low >= oldest ? [sql`r.rank_key > ${low}`, sql`r.rank_key <= ${high}`] : [sql`r.rank_key <= ${high}`]
      add(await read([...within, ...older], n - found))
      high = low
      if (!estimated) span *= 8
    }
    return rows
  }

  async count(t: Tier, cap: number, withEarlier: boolean): Promise<number> {
    if (cap <= 0) return 0
    const m = withEarlier && t.count ? t.count : t.list
    if (cap <= this.walkCountCap) return (await this.newest(t, m, cap)).length
    const res = await sql<{ n: string }>`select count(*) as n from (select from ${sql.raw(t.k.table)} r ${where(byIndex(m))} limit ${cap}) c`.execute(this.db)
    return Number(res.rows[0]?.n ?? 0)
  }

  async page(t: Tier, offset: number, limit: number): Promise<Ranked[]> {
    return (await this.newest(t, t.list, offset + limit)).slice(offset)
  }

  anywhere(k: SearchableKind, request: SearchRequest): Tier {
    const [first, second] = this.tiers(k, request) as [Tier, Tier | undefined]
    return second?.count ? { ...second, list: second.count, count: undefined, newest: new Map() } : first
  }

  // The column comes from the kind table, never from a request; as on SQLite, a search orders its
  // newest SORT_WINDOW matches, a kind without conditions its whole table.
  async columnPage(t: Tier, column: string, offset: number, limit: number): Promise<SearchHit[]> {
    const col = sql.raw(`r.${column}`)
    const conditions = byIndex(t.list)
    const res = conditions.length
      ? await sql<{ id: number }>`
          select r.id from ${sql.raw(t.k.table)} r where r.id in (
            select r.id from ${sql.raw(t.k.table)} r ${where(conditions)} order by r.rank_key desc limit ${SORT_WINDOW})
          order by ${col} desc, r.id desc limit ${limit} offset ${offset}`.execute(this.db)
      : await sql<{ id: number }>`select r.id from ${sql.raw(t.k.table)} r order by ${col} desc, r.id desc limit ${limit} offset ${offset}`.execute(this.db)
    return res.rows.map((r) => ({ kind: t.k.kind, id: Number(r.id) }))
  }

  /**
   * A kind's newest MAX_RESULT_WINDOW matches (title or elsewhere), each span of them read as
   * `columns` (on alias `r`) and grouped by the `keys` among them, each group with `count(*) as n`
   * and any `aggregates`. They are read as a page is, newest rows first: asked of the index alone,
   * a common word's every match would be read and then sorted.
   */
  private async newestGroups<R extends { n: unknown }>(k: SearchableKind, request: SearchRequest, columns: string, keys: string[], aggregates = ''): Promise<R[]> {
    const t = this.anywhere(k, request)
    const read = async (conditions: Condition[], limit: number) => {
      const res = await sql<R>`
        select ${sql.raw(keys.join(', '))}, count(*) as n${sql.raw(aggregates)}
        from (select ${sql.raw(columns)} from ${sql.raw(t.k.table)} r ${where(conditions)} order by r.rank_key desc limit ${limit}) m
        group by ${sql.raw(keys.join(', '))}`.execute(this.db)
      return { rows: res.rows, matches: res.rows.reduce((sum, row) => sum + Number(row.n), 0) }
    }
    return this.newestRows<R>(t, t.list, MAX_RESULT_WINDOW, read, true)
  }

  async facetCounts(kinds: DataType[], request: SearchRequest, panel: FacetPanel): Promise<FacetSummary> {
    if (request.keywords) await this.loadShares()
    return facetCounts(kinds, request, panel, (k, [a, b], wider) => this.newestGroups<FacetRow>(k, wider, `${a} as a, ${b} as b`, ['a', 'b']))
  }

  async analysis(kinds: DataType[], request: SearchRequest): Promise<ResultAnalysis> {
    if (request.keywords) await this.loadShares()
    return resultAnalysis(kinds, request, (c) => `${c}::double precision`, (k, g, req) =>
      this.newestGroups<AnalysisRow>(k, req, `${g.org} as org, ${g.year} as year, ${g.funding} as funding`, ['org', 'year'], ', sum(funding) as funding'),
    )
  }

  async search(kinds: DataType[], request: SearchRequest): Promise<SearchPage> {
    if (request.keywords) await this.loadShares()
    return tieredSearch(this, kinds, request, this.cache)
  }

  /** The gram indexes' statistics, read again every few minutes (ANALYZE renews them). */
  private async loadShares(): Promise<void> {
    if (Date.now() - this.sharesAt < 600_000) return
    this.sharesLoading ??= sql<{ index: string; pairs: string[] | null; shares: number[] | null }>`
        select tablename as index, most_common_elems::text::text[] as pairs, most_common_elem_freqs as shares
        from pg_stats where schemaname = current_schema() and tablename = any(${gramIndexNames})`
      .execute(this.db)
      .then((res) => {
        this.shares = new Map(res.rows.map((r) => [r.index, new Map((r.pairs ?? []).map((pair, i) => [pair, Number(r.shares![i])]))]))
      })
      // Without statistics every pair looks rare: the first one is asked.
      .catch(() => undefined)
      .finally(() => {
        this.sharesAt = Date.now()
        this.sharesLoading = undefined
      })
    await this.sharesLoading
  }
}
