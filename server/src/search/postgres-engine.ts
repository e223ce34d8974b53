import { sql, type Kysely, type RawBuilder } from 'kysely'
import type { DataType } from '@velanto/contract'
import type { SearchableKind } from './documents.ts'
import type { SearchEngine, SearchPage, SearchRequest } from './engine.ts'
import { filterClauses } from './filters.ts'
import { charLength } from './ngrams.ts'
import { gramIndexedText, gramQuery } from './postgres-grams.ts'
import { CountCache, tieredSearch, type Ranked, type TierSource } from './tiered.ts'

/** One relevance tier of one kind: its conditions (none: every row) and, for the second tier, the count's. */
interface Tier {
  k: SearchableKind
  where: RawBuilder<unknown>[]
  /** counts this tier and the one before it */
  countWhere?: RawBuilder<unknown>[]
}

const and = (parts: RawBuilder<unknown>[]) => (parts.length ? sql`where ${sql.join(parts, sql` and `)}` : sql``)

/** The filters of a request as bound conditions on alias r ('?' placeholders of filterClauses bound one by one). */
function filterConditions(k: SearchableKind, request: SearchRequest): RawBuilder<unknown>[] {
  const f = filterClauses(k, request)
  let at = 0
  return f.sql.map((clause) => {
    const pieces = clause.split('?')
    const values = f.params.slice(at, at + pieces.length - 1)
    at += pieces.length - 1
    return sql.join(pieces.map((p, j) => (j < values.length ? sql`${sql.raw(p)}${values[j]}` : sql.raw(p))), sql``)
  })
}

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
    // A substring has all its pairs: the index condition finds the rows (and stands alone at the
    // top of each condition, so a bitmap serves it without computing it), the substring check
    // decides. Where the planner walks rows instead, it runs the cheap check first.
    const inTitle = [indexed(text.title), contains(text.title)]
    return [
      { k, where: [...inTitle, ...filters] },
      {
        k,
        where: [indexed(text.body), contains(text.body), sql`not ${contains(text.title)}`, ...filters],
        // One or two characters: the index alone is exact, so the count needs no row.
        countWhere: [sql`(${indexed(text.title)} or ${indexed(text.body)})`, ...(short ? [] : [sql`(${contains(text.title)} or ${contains(text.body)})`]), ...filters],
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

  search(kinds: DataType[], request: SearchRequest): Promise<SearchPage> {
    return tieredSearch(this, kinds, request, this.cache)
  }
}
