import { sql, type Kysely, type RawBuilder } from 'kysely'
import type { DataType } from '@velanto/contract'
import type { SearchableKind } from './documents.ts'
import type { SearchEngine, SearchHit, SearchPage, SearchRequest } from './engine.ts'
import { filterConditions } from './filters.ts'
import { charLength } from './ngrams.ts'
import { gramIndexedText, gramQuery } from './postgres-grams.ts'
import { CountCache, SORT_WINDOW, tieredSearch, type Ranked, type TierSource } from './tiered.ts'

/** One relevance tier of one kind: its conditions (none: every row) and, for the second tier, the count's. */
interface Tier {
  k: SearchableKind
  where: RawBuilder<unknown>[]
  /** counts this tier and the one before it */
  countWhere?: RawBuilder<unknown>[]
}

const and = (parts: RawBuilder<unknown>[]) => (parts.length ? sql`where ${sql.join(parts, sql` and `)}` : sql``)

/**
 * The same tiers and order as the SQLite engine, over GIN indexes of character pairs (see the
 * 2006 migration): a keyword of any length is an index look-up, and a longer one is then
 * checked as a substring of the rows the index names. Keywords reach SQL only as bound values.
 */
export class PostgresSearchEngine implements SearchEngine, TierSource<Tier> {
  constructor(
    private readonly db: Kysely<unknown>,
    private readonly cache = new CountCache(0),
  ) {}

  tiers(k: SearchableKind, request: SearchRequest): Tier[] {
    const filters = filterConditions(k, request)
    const keyword = request.keywords
    if (!keyword) return [{ k, where: filters }]
    const tsquery = gramQuery(keyword)
    const short = charLength(keyword) <= 2
    const text = gramIndexedText(k, 'r.')
    const indexed = (expr: string) => sql`st_grams(${sql.raw(expr)}) @@ ${tsquery}::tsquery`
    const contains = (expr: string) => sql`strpos(lower(${sql.raw(expr)}), lower(${keyword})) > 0`
    // Member-only fields are a text of their own, searched for members only.
    const bodies = request.memberFields && text.members ? [text.body, text.members] : [text.body]
    const any = (parts: RawBuilder<unknown>[]) => (parts.length === 1 ? parts[0]! : sql`(${sql.join(parts, sql` or `)})`)
    // A substring has all its pairs: the index condition finds the rows (and stands alone at the
    // top of each condition, so a bitmap serves it without computing it), the substring check
    // decides. Where the planner walks rows instead, it runs the cheap check first.
    return [
      { k, where: [indexed(text.title), contains(text.title), ...filters] },
      {
        k,
        where: [any(bodies.map(indexed)), any(bodies.map(contains)), sql`not ${contains(text.title)}`, ...filters],
        countWhere: [
          any([text.title, ...bodies].map(indexed)),
          // One or two characters: the index alone is exact, so the count needs no row.
          ...(short ? [] : [any([text.title, ...bodies].map(contains))]),
          ...filters,
        ],
      },
    ]
  }

  async count(t: Tier, cap: number, withEarlier: boolean): Promise<number> {
    if (cap <= 0) return 0
    const where = and(withEarlier && t.countWhere ? t.countWhere : t.where)
    const res = await sql<{ n: string }>`select count(*) as n from (select 1 from ${sql.raw(t.k.table)} r ${where} limit ${cap}) c`.execute(this.db)
    return Number(res.rows[0]?.n ?? 0)
  }

  async page(t: Tier, offset: number, limit: number): Promise<Ranked[]> {
    const res = await sql<{ id: number; time: number }>`
      select r.id, r.sort_time as time from ${sql.raw(t.k.table)} r ${and(t.where)}
      order by r.id desc limit ${limit} offset ${offset}`.execute(this.db)
    return res.rows.map((r) => ({ kind: t.k.kind, id: Number(r.id), time: Number(r.time) }))
  }

  anywhere(k: SearchableKind, request: SearchRequest): Tier {
    const [first, second] = this.tiers(k, request) as [Tier, Tier | undefined]
    return second?.countWhere ? { k, where: second.countWhere } : first
  }

  // The column comes from the kind table, never from a request; as on SQLite, a search orders its
  // newest SORT_WINDOW matches, a kind without conditions its whole table.
  async columnPage(t: Tier, column: string, offset: number, limit: number): Promise<SearchHit[]> {
    const col = sql.raw(`r.${column}`)
    const res = t.where.length
      ? await sql<{ id: number }>`
          select r.id from ${sql.raw(t.k.table)} r where r.id in (
            select r.id from ${sql.raw(t.k.table)} r ${and(t.where)} order by r.id desc limit ${SORT_WINDOW})
          order by ${col} desc, r.id desc limit ${limit} offset ${offset}`.execute(this.db)
      : await sql<{ id: number }>`select r.id from ${sql.raw(t.k.table)} r order by ${col} desc, r.id desc limit ${limit} offset ${offset}`.execute(this.db)
    return res.rows.map((r) => ({ kind: t.k.kind, id: Number(r.id) }))
  }

  search(kinds: DataType[], request: SearchRequest): Promise<SearchPage> {
    return tieredSearch(this, kinds, request, this.cache)
  }
}
