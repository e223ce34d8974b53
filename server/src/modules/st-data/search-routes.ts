/*
 * Answers the search endpoints: the mixed list, one list for each kind with its own search path,
 * facet counts, an analysis and a publicity list filtered by place. The list handlers follow one
 * path: the query becomes an engine request, the engine returns a page of hits with a total, and
 * the reader loads those hits as records. On the keyword lists the viewer's `vip` flag is used
 * twice, in the request as `memberFields` and in `searchCard`, which trims each loaded record.
 * Facets and analysis build their request with the same function as the lists, so the same filters
 * reach the engine.
 */
import type { FastifyInstance } from 'fastify'
import { DataType, type RecordSearchQuery, type SearchSort } from '@velanto/contract'
import { viewerOf } from '../../plugins/auth.ts'
import { ok, ServiceError } from '../../plugins/envelope.ts'
import { READS_ON_REPLICA, route } from '../../plugins/contract-routes.ts'
import type { SearchEngine } from '../../search/index.ts'
import type { SearchRequest } from '../../search/engine.ts'
import { searchableKind } from '../../search/documents.ts'
import { cleanKeywords } from '../../search/keywords.ts'
import type { RecordReader } from './record-reader.ts'
import { recordKinds } from './record-kinds.ts'
import { cardText, plainText } from './record-shapes.ts'
import { searchCard } from './search-card-fields.ts'

/** The kinds with a search path of their own. */
const kindPaths = Object.values(recordKinds).flatMap((k) => (k.searchPath ? [[k.searchPath, k.kind] as const] : []))

// The kinds the app's mixed list has cards for (those with a search path of their own); notices and
// reports would fill its pages with entries it never draws.
const mixedKinds = kindPaths.map(([, kind]) => kind)

/** The engine's order for a requested sort; a sort the kind does not offer is refused. */
function orderOf(sort: SearchSort | undefined, kind: DataType | null): SearchRequest['order'] {
  // Undefined leaves the ordering to the engine, so a missing sort and an explicit `relevance`
  // behave alike.
  if (!sort || sort === 'relevance') return undefined
  if (sort === 'newest') return 'newest'
  // The mixed list passes a null kind and so has no sort columns: beyond relevance and newest,
  // every sort there ends in the 400 below.
  const column = kind === null ? undefined : searchableKind(kind).sortColumns?.[sort]
  if (!column) throw new ServiceError(400, '排序方式不正确')
  return { column }
}

/**
 * Paging is optional because the facet and analysis handlers pass their queries here too; without
 * it the request covers the first ten. Page 3 of size 20 gives offset 40 and limit 20. An
 * unsupported sort throws here, before the engine is called.
 */
export function searchRequest(q: Omit<RecordSearchQuery, 'pageNo' | 'pageSize'> & Partial<Pick<RecordSearchQuery, 'pageNo' | 'pageSize'>>, memberFields: boolean, kind: DataType | null) {
  const pageNo = q.pageNo ?? 1
  const pageSize = q.pageSize ?? 10
  return {
    order: orderOf(q.sort, kind),
    keywords: cleanKeywords(q.keywords),
    memberFields,
    offset: (pageNo - 1) * pageSize,
    limit: pageSize,
    locationCode: q.locationCode,
    publicationYear: q.publicationYear,
    phase: q.phase,
    subjectCategoryCode: q.subjectCategoryCode,
    organizationId: q.organizationId,
  }
}

/** The kinds a search path lists, by its name in `/st-data/es/{name}/page`: one kind, or the mixed list's. */
export function kindsOfPath(name: string): { kinds: DataType[]; kind: DataType | null } {
  // The name is matched through the whole route key, so it must be spelled as in the path. A name
  // that matches no kind's path gets the mixed kinds and a null kind, not an error.
  const path = kindPaths.find(([key]) => key === `GET /st-data/es/${name}/page`)
  return path ? { kinds: [path[1]], kind: path[1] } : { kinds: mixedKinds, kind: null }
}

export function searchRoutes(app: FastifyInstance, engine: SearchEngine, reader: RecordReader): void {
  route(app, 'GET /st-data/es/search/page', async (request) => {
    const { vip } = viewerOf(request)
    const req = searchRequest(request.query, vip, null)
    const page = await engine.search(mixedKinds, req)
    // The card text is built from the cleaned keywords, the same ones the engine searched with,
    // not from the raw query.
    const records = await reader.records(page.hits, cardText(req.keywords))
    const list = records.map((rec) => ({
      type: rec.kind,
      dataType: { code: rec.kind, description: recordKinds[rec.kind].description },
      data: searchCard(rec.kind, rec.data, vip),
    }))
    return ok({ list, total: page.total })
  }, READS_ON_REPLICA)

  for (const [key, kind] of kindPaths) {
    route(app, key, async (request) => {
      const { vip } = viewerOf(request)
      // Passing the kind lets this path accept the sort columns that kind offers, which the mixed
      // list refuses.
      const req = searchRequest(request.query, vip, kind)
      const page = await engine.search([kind], req)
      const records = await reader.records(page.hits, cardText(req.keywords))
      return ok({ list: records.map((rec) => searchCard(rec.kind, rec.data, vip)), total: page.total })
    }, READS_ON_REPLICA)
  }

  route(app, 'GET /st-data/es/facets', async (request) => {
    const { vip } = viewerOf(request)
    const q = request.query
    const { kinds } = kindsOfPath(q.path)
    // Counts do not depend on order, so it is cleared after the shared filters are built.
    const { counts, partial } = await engine.facetCounts(kinds, { ...searchRequest(q, vip, null), order: undefined }, q.panel)
    return ok({ counts, partial })
  }, READS_ON_REPLICA)

  route(app, 'GET /st-data/es/analysis', async (request) => {
    const { vip } = viewerOf(request)
    const q = request.query
    const { kinds } = kindsOfPath(q.path)
    const { organizations, fundingByYear } = await engine.analysis(kinds, { ...searchRequest(q, vip, null), order: undefined })
    const ids = organizations.map((o) => o.id)
    // The lookup is skipped when there are no organisations, since an empty `in ()` list is a
    // syntax error in PostgreSQL.
    const names = new Map(
      ids.length ? (await app.store.db.selectFrom('st_organization').select(['id', 'name']).where('id', 'in', ids).execute()).map((r) => [r.id, r.name]) : [],
    )
    // The engine's order of organisations is kept, as the map serves only for lookup; an id
    // without a row gets an empty name.
    return ok({ organizations: organizations.map((o) => ({ ...o, name: names.get(o.id) ?? '' })), fundingByYear })
  }, READS_ON_REPLICA)

  route(app, 'GET /st-data/es/publicity/new/page', async (request) => {
    const q = request.query
    const page = await engine.search([DataType.st_project_publicity], {
      keywords: '',
      offset: (q.pageNo - 1) * q.pageSize,
      limit: q.pageSize,
      locationCode: q.locationCode,
    })
    const records = await reader.records(page.hits, plainText)
    return ok({ list: records.map((rec) => rec.data), total: page.total })
  }, READS_ON_REPLICA)
}
