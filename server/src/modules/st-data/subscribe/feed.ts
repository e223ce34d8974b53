import { sql } from 'kysely'
import { DataType } from '@velanto/contract'
import type { Db } from '../../../db/index.ts'
import { searchableKind } from '../../../search/documents.ts'
import type { SearchEngine, SearchPage } from '../../../search/index.ts'

export interface FeedRequest {
  /** An organisation's id (type 1) or a subject category's code (type 2). */
  id: number
  type: 1 | 2
  keywords: string
  locationCode?: number
  publicationYear?: number
  /** A subject category chosen in the feed's bar. */
  code?: number
  offset: number
  limit: number
  /** Newest first alone, without title hits first. */
  order?: 'newest'
}

/**
 * The kinds of each feed: an organisation undertakes projects; a subject category holds
 * projects and guides (publicity notices carry no category).
 */
const organizationKinds = [DataType.st_project]
const subjectKinds = [DataType.st_project, DataType.st_project_guide]

/**
 * The narrower of a followed category and a chosen one: the chosen one when it lies inside the
 * followed one, the followed one when it lies inside the chosen one, else nothing can match.
 */
export function narrowSubject(followed: number, chosen: number | undefined): number | null {
  if (chosen === undefined) return followed
  const [f, c] = [String(followed), String(chosen)]
  if (c.startsWith(f)) return chosen
  if (f.startsWith(c)) return followed
  return null
}

/** A page of the records of one followed entry through the search engine: newest first, title hits first under a keyword. */
export async function feedPage(engine: SearchEngine, r: FeedRequest): Promise<SearchPage> {
  const base = { keywords: r.keywords, offset: r.offset, limit: r.limit, locationCode: r.locationCode, publicationYear: r.publicationYear, order: r.order }
  if (r.type === 1) return engine.search(organizationKinds, { ...base, organizationId: r.id, subjectCategoryCode: r.code })
  const subject = narrowSubject(r.id, r.code)
  if (subject === null) return { hits: [], total: 0 }
  return engine.search(subjectKinds, { ...base, subjectCategoryCode: subject })
}

/** A feed's records that arrived in a span of time: how many (up to the cap) and their titles, newest first. */
export interface FeedNews {
  count: number
  titles: string[]
}

/**
 * The records of a feed whose time falls in (since, until], newest first, through the search
 * engine so they are the records the feed itself lists; counted up to `cap`.
 */
export async function feedNews(engine: SearchEngine, db: Db, r: Omit<FeedRequest, 'offset' | 'limit' | 'order'>, since: number, until: number, cap: number): Promise<FeedNews> {
  const page = await feedPage(engine, { ...r, offset: 0, limit: cap, order: 'newest' })
  if (!page.hits.length) return { count: 0, titles: [] }
  const found = new Map<string, { title: string; time: number }>()
  for (const kind of [...new Set(page.hits.map((h) => h.kind))]) {
    const k = searchableKind(kind)
    const ids = page.hits.filter((h) => h.kind === kind).map((h) => h.id)
    const rows = await db
      .selectFrom(k.table as 'st_project')
      .select(['id', sql<string | null>`${sql.ref(k.title)}`.as('title'), 'sort_time'])
      .where('id', 'in', ids)
      .execute()
    for (const row of rows) found.set(`${kind}:${row.id}`, { title: row.title ?? '', time: Number(row.sort_time) })
  }
  const fresh = page.hits.map((h) => found.get(`${h.kind}:${h.id}`)).filter((x) => x !== undefined && x.time > since && x.time <= until)
  return { count: fresh.length, titles: fresh.map((x) => x!.title) }
}
