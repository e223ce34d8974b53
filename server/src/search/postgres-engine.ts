import { sql, type Kysely, type RawBuilder } from 'kysely'
import type { DataType } from '@velanto/contract'
import { bodyExpression, publicBody, searchableKind, type SearchableKind } from './documents.ts'
import { MAX_RESULT_WINDOW, type SearchEngine, type SearchHit, type SearchPage, type SearchRequest } from './engine.ts'
import { filterClauses } from './filters.ts'

/** LIKE pattern of a literal keyword: its own %, _ and \ match themselves. */
export function likePattern(keyword: string): string {
  return `%${keyword.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * pg_trgm over the same searched text as the SQLite engine, through the expression indexes of
 * the migration. Title hits rank first, then newest first.
 */
export class PostgresSearchEngine implements SearchEngine {
  constructor(private readonly db: Kysely<unknown>) {}

  private parts(k: SearchableKind, request: SearchRequest): { where: RawBuilder<unknown>; rank: RawBuilder<unknown> } {
    const f = filterClauses(k, request)
    const conditions: RawBuilder<unknown>[] = []
    // filterClauses writes '?' placeholders; bind them one by one.
    f.sql.forEach((clause, i) => {
      const pieces = clause.split('?')
      const before = f.sql.slice(0, i).reduce((n, c) => n + c.split('?').length - 1, 0)
      const values = f.params.slice(before, before + pieces.length - 1)
      conditions.push(sql.join(pieces.map((p, j) => (j < values.length ? sql`${sql.raw(p)}${values[j]}` : sql.raw(p))), sql``))
    })
    let rank: RawBuilder<unknown> = sql`0`
    if (request.keywords) {
      const pattern = likePattern(request.keywords)
      // The same expressions as the indexes of the migrations: the full text, or the text everyone searches.
      const columns = request.memberFields ? k.body : publicBody(k)
      const text = sql.raw(`lower(coalesce(r.${k.title}, '') || chr(10) || ${bodyExpression(k, 'r.', 'chr(10)', columns)})`)
      conditions.push(sql`${text} like ${pattern}`)
      rank = sql`case when ${sql.raw(`lower(r.${k.title})`)} like ${pattern} then 0 else 1 end`
    }
    const where = conditions.length ? sql`where ${sql.join(conditions, sql` and `)}` : sql``
    return { where, rank }
  }

  async search(kinds: DataType[], request: SearchRequest): Promise<SearchPage> {
    const ks = kinds.map(searchableKind)
    let total = 0
    const selects: RawBuilder<unknown>[] = []
    for (const k of ks) {
      const { where, rank } = this.parts(k, request)
      const counted = await sql<{ n: string }>`select count(*) as n from (select 1 from ${sql.raw(k.table)} r ${where} limit ${MAX_RESULT_WINDOW}) c`.execute(this.db)
      total += Number(counted.rows[0]?.n ?? 0)
      const order = request.order
      // relevance ranks title hits first; the other orders do not rank
      const ranked = order ? sql`0` : rank
      const key = typeof order === 'object' ? sql.raw(`r.${order.column}`) : sql`null`
      selects.push(sql`select ${k.kind}::int as kind, r.id, r.sort_time, ${ranked} as rank, ${key} as sortkey from ${sql.raw(k.table)} r ${where}`)
    }
    total = Math.min(total, MAX_RESULT_WINDOW)
    if (request.offset + request.limit > MAX_RESULT_WINDOW || total === 0) return { hits: [], total }
    const rows = await sql<{ kind: number; id: number }>`
      select kind, id from (${sql.join(selects, sql` union all `)}) hits
      order by sortkey desc nulls last, rank, sort_time desc, kind desc, id desc limit ${request.limit} offset ${request.offset}`.execute(this.db)
    const hits: SearchHit[] = rows.rows.map((r) => ({ kind: Number(r.kind) as DataType, id: Number(r.id) }))
    return { hits, total }
  }
}
