import { DataType } from '@velanto/contract'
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
  const base = { keywords: r.keywords, offset: r.offset, limit: r.limit, locationCode: r.locationCode, publicationYear: r.publicationYear }
  if (r.type === 1) return engine.search(organizationKinds, { ...base, organizationId: r.id, subjectCategoryCode: r.code })
  const subject = narrowSubject(r.id, r.code)
  if (subject === null) return { hits: [], total: 0 }
  return engine.search(subjectKinds, { ...base, subjectCategoryCode: subject })
}
