import type SQLite from 'better-sqlite3'
import type { DataType } from '@velanto/contract'
import { searchableKind, type SearchableKind } from './documents.ts'
import { MAX_RESULT_WINDOW, type SearchEngine, type SearchHit, type SearchPage, type SearchRequest } from './engine.ts'
import { filterClauses } from './filters.ts'
import { bigramQuery, charLength, trigramQuery } from './ngrams.ts'

interface Ranked extends SearchHit {
  time: number
}

/** One relevance tier of one kind: an FTS match (or none: every row) under the filters. */
interface Tier {
  k: SearchableKind
  fts: string | null
  match: string | null
}

/**
 * FTS5 over the record tables. Ids follow time, so "newest first" is the FTS rowid order
 * read backwards and a page needs no sort. Keywords reach SQLite only as bound parameters,
 * quoted as one FTS phrase (trigram) or encoded as opaque tokens (one or two characters).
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

  private tiers(k: SearchableKind, keyword: string): Tier[] {
    if (!keyword) return [{ k, fts: null, match: null }]
    const short = charLength(keyword) < 3
    const fts = `${k.table}_fts_${short ? 'bi' : 'tri'}`
    const q = short ? bigramQuery(keyword) : trigramQuery(keyword)
    return [
      { k, fts, match: `{title} : ${q}` },
      { k, fts, match: `({body} : ${q}) NOT ({title} : ${q})` },
    ]
  }

  private query(t: Tier, request: SearchRequest, select: string, tail = ''): { sql: string; params: unknown[] } {
    const f = filterClauses(t.k, request)
    if (!t.fts) {
      const where = f.sql.length ? ` where ${f.sql.join(' and ')}` : ''
      return { sql: `select ${select.replace(/\bID\b/g, 'r.id')} from ${t.k.table} r${where}${tail.replace(/\bID\b/g, 'r.id')}`, params: f.params }
    }
    const join = f.sql.length || select.includes('r.') ? ` join ${t.k.table} r on r.id = ${t.fts}.rowid` : ''
    const where = [`${t.fts} match ?`, ...f.sql].join(' and ')
    const id = `${t.fts}.rowid`
    return { sql: `select ${select.replace(/\bID\b/g, id)} from ${t.fts}${join} where ${where}${tail.replace(/\bID\b/g, id)}`, params: [t.match, ...f.params] }
  }

  private count(t: Tier, request: SearchRequest): number {
    const q = this.query(t, request, 'count(*) as n')
    return (this.prepare(q.sql).get(...q.params) as { n: number }).n
  }

  private page(t: Tier, request: SearchRequest, offset: number, limit: number): Ranked[] {
    const q = this.query(t, request, 'ID as id, r.sort_time as time', ' order by ID desc limit ? offset ?')
    const rows = this.prepare(q.sql).all(...q.params, limit, offset) as { id: number; time: number }[]
    return rows.map((r) => ({ kind: t.k.kind, id: r.id, time: r.time }))
  }

  async search(kinds: DataType[], request: SearchRequest): Promise<SearchPage> {
    const ks = kinds.map(searchableKind)
    const tierCount = request.keywords ? 2 : 1
    const tiers = Array.from({ length: tierCount }, (_, level) => ks.map((k) => this.tiers(k, request.keywords)[level]!))
    const counts = tiers.map((row) => row.map((t) => this.count(t, request)))
    const total = counts.flat().reduce((a, b) => a + b, 0)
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
      hits.push(...this.tierPage(row, counts[level]!, request, offset, take))
      wanted -= take
      offset = 0
    }
    return { hits, total }
  }

  /** One tier across kinds: each kind's newest rows up to the page's end, merged by time. */
  private tierPage(row: Tier[], counts: number[], request: SearchRequest, offset: number, take: number): SearchHit[] {
    const live = row.filter((_, i) => counts[i]! > 0)
    if (live.length === 1) return this.page(live[0]!, request, offset, take).map(({ kind, id }) => ({ kind, id }))
    const merged = live.flatMap((t) => this.page(t, request, 0, offset + take))
    merged.sort((a, b) => b.time - a.time || b.kind - a.kind || b.id - a.id)
    return merged.slice(offset, offset + take).map(({ kind, id }) => ({ kind, id }))
  }
}
