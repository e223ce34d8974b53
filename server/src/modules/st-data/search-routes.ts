import type { FastifyInstance } from 'fastify'
import { DataType, type RecordSearchQuery } from '@velanto/contract'
import { ok } from '../../plugins/envelope.ts'
import { viewerOf } from '../../plugins/auth.ts'
import { route } from '../../plugins/contract-routes.ts'
import type { SearchEngine } from '../../search/index.ts'
import type { RecordReader } from './record-reader.ts'
import { allKinds, recordKinds } from './record-kinds.ts'
import { cardText, plainText } from './record-shapes.ts'
import { searchCard } from './search-card-fields.ts'

/** The kinds with a search path of their own. */
const kindPaths = Object.values(recordKinds).flatMap((k) => (k.searchPath ? [[k.searchPath, k.kind] as const] : []))

function searchRequest(q: RecordSearchQuery) {
  return {
    keywords: q.keywords.trim(),
    offset: (q.pageNo - 1) * q.pageSize,
    limit: q.pageSize,
    locationCode: q.locationCode,
    publicationYear: q.publicationYear,
    phase: q.phase,
    subjectCategoryCode: q.subjectCategoryCode,
  }
}

export function searchRoutes(app: FastifyInstance, engine: SearchEngine, reader: RecordReader): void {
  route(app, 'GET /st-data/es/search/page', async (request) => {
    const req = searchRequest(request.query)
    const page = await engine.search(allKinds, req)
    const records = await reader.records(page.hits, cardText(req.keywords))
    const { vip } = viewerOf(request)
    const list = records.map((rec) => ({
      type: rec.kind,
      dataType: { code: rec.kind, description: recordKinds[rec.kind].description },
      data: searchCard(rec.kind, rec.data, vip),
    }))
    return ok({ list, total: page.total })
  })

  for (const [key, kind] of kindPaths) {
    route(app, key, async (request) => {
      const req = searchRequest(request.query)
      const page = await engine.search([kind], req)
      const records = await reader.records(page.hits, cardText(req.keywords))
      const { vip } = viewerOf(request)
      return ok({ list: records.map((rec) => searchCard(rec.kind, rec.data, vip)), total: page.total })
    })
  }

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
  })
}
