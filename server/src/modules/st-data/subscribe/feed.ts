import { sql } from 'kysely'
import { DataType } from '@velanto/contract'
import type { Db } from '../../../db/index.ts'
import { bodyExpression, searchableKind } from '../../../search/documents.ts'
import { isSqlite } from '../migrations/dialect.ts'
import { areaRange, MAX_RESULT_WINDOW, subjectRanges } from '../../../search/engine.ts'
import type { SearchEngine, SearchHit } from '../../../search/index.ts'
import { likePattern } from '../../../search/postgres-engine.ts'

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
}

/** The kinds of the feed: projects, their publicity notices and the guides. */
const feedKinds = [DataType.st_project, DataType.st_project_publicity, DataType.st_project_guide]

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

/** A page of the records of one followed entry, newest first: the hits to read and the capped total. */
export async function feedPage(db: Db, engine: SearchEngine, r: FeedRequest): Promise<{ hits: SearchHit[]; total: number }> {
  if (r.type === 2) {
    const subject = narrowSubject(r.id, r.code)
    if (subject === null) return { hits: [], total: 0 }
    return engine.search(feedKinds, {
      keywords: r.keywords,
      offset: r.offset,
      limit: r.limit,
      locationCode: r.locationCode,
      publicationYear: r.publicationYear,
      subjectCategoryCode: subject,
    })
  }
  return organizationProjects(db, r)
}

/**
 * An organisation's projects (those it undertakes), newest first, through its own index. The
 * keyword matches the searched fields of the search page as literal text, as its PostgreSQL engine does.
 */
async function organizationProjects(db: Db, r: FeedRequest): Promise<{ hits: SearchHit[]; total: number }> {
  let q = db.selectFrom('st_project as r').where('r.leader_org_id', '=', r.id)
  if (r.locationCode) {
    const [lo, hi] = areaRange(r.locationCode)
    q = q.where('r.location_code', '>=', lo).where('r.location_code', '<=', hi)
  }
  if (r.publicationYear) q = q.where('r.publication_year', '=', r.publicationYear)
  if (r.code) {
    const code = r.code
    q = q.where((eb) =>
      eb.or(subjectRanges(code).flatMap(([lo, hi]) => [eb.between('r.subject_code', lo, hi), eb.between('r.subject_code2', lo, hi)])),
    )
  }
  if (r.keywords) {
    // The searched text of the search page, fields apart by a line break so no match spans two.
    const k = searchableKind(DataType.st_project)
    const newline = isSqlite(db as never) ? 'char(10)' : 'chr(10)'
    const text = sql.raw(`lower(coalesce(r.${k.title}, '') || ${newline} || ${bodyExpression(k, 'r.', newline)})`)
    q = q.where(sql<boolean>`${text} like ${likePattern(r.keywords)} escape '\\'`)
  }
  const rows = await q.select('r.id').orderBy('r.id', 'desc').limit(r.limit).offset(r.offset).execute()
  const hits = rows.map((row) => ({ kind: DataType.st_project, id: row.id }))
  // A page that ends short has counted the rest already.
  if (rows.length > 0 && rows.length < r.limit) return { hits, total: r.offset + rows.length }
  const counted = await db
    .selectFrom(q.select('r.id').limit(MAX_RESULT_WINDOW).as('c'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return { hits, total: Number(counted.n) }
}
