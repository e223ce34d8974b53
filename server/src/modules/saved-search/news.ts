import { sql, type Kysely, type RawBuilder } from 'kysely'
import { DataType } from '@velanto/contract'
import type { Database } from '../../db/schema.ts'
import { bodyExpression, publicBody, searchableKind } from '../../search/documents.ts'
import type { SearchFilters } from '../../search/engine.ts'
import { filterConditions } from '../../search/filters.ts'
import { isSqlite } from '../st-data/migrations/dialect.ts'

/** Per kind, the newest record id that the user has seen the news up to. */
export type SeenIds = Partial<Record<DataType, number>>

/** News are counted up to this; the app shows "99+" past it. */
export const NEWS_CAP = 100

const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** The records of one kind (alias `r`) that match a search: LIKE is the same substring match as the index. */
function matches(kind: DataType, keywords: string, f: SearchFilters, memberFields: boolean, postgres: boolean): RawBuilder<boolean> {
  const k = searchableKind(kind)
  const parts = filterConditions(k, f)
  if (keywords) {
    const like = sql.raw(postgres ? 'ilike' : 'like')
    // as the search itself: member-only fields are searched for members only
    const newline = postgres ? 'chr(10)' : 'char(10)'
    const columns = memberFields ? k.body : publicBody(k)
    const text = sql.raw(`coalesce(r.${k.title}, '') || ${newline} || ${bodyExpression(k, 'r.', newline, columns)}`)
    parts.push(sql`${text} ${like} ${likePattern(keywords)} escape '\\'`)
  }
  return parts.length ? sql<boolean>`${sql.join(parts, sql` and `)}` : sql<boolean>`1 = 1`
}

const isPostgres = (db: Kysely<Database>) => !isSqlite(db as unknown as Kysely<unknown>)

/** How many matching records of the kinds arrived after the seen ids (up to NEWS_CAP). */
export async function countNews(
  db: Kysely<Database>,
  kinds: DataType[],
  search: SearchFilters & { keywords: string; memberFields: boolean },
  seen: SeenIds,
): Promise<number> {
  const postgres = isPostgres(db)
  let total = 0
  for (const kind of kinds) {
    if (total >= NEWS_CAP) break
    const table = searchableKind(kind).table
    const after = seen[kind] ?? 0
    const row = await sql<{ n: number | string }>`
      select count(*) as n from (select r.id from ${sql.table(table)} r
        where r.id > ${after} and ${matches(kind, search.keywords, search, search.memberFields, postgres)} limit ${NEWS_CAP - total}) news`.execute(db)
    total += Number(row.rows[0]?.n ?? 0)
  }
  return Math.min(total, NEWS_CAP)
}

/** The newest id of each kind now: what "seen up to" becomes when the user opens the search. */
export async function newestIds(db: Kysely<Database>, kinds: DataType[]): Promise<SeenIds> {
  const seen: SeenIds = {}
  for (const kind of kinds) {
    const row = await db.selectFrom(searchableKind(kind).table).select(sql<number | null>`max(id)`.as('id')).executeTakeFirst()
    seen[kind] = Number(row?.id ?? 0)
  }
  return seen
}
