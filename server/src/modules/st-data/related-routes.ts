import type { FastifyInstance } from 'fastify'
import { allKindFacts, DataType } from '@velanto/contract'
import { ok, ServiceError } from '../../plugins/envelope.ts'
import { viewerOf } from '../../plugins/auth.ts'
import { READS_ON_REPLICA, route, type RouteAnswer } from '../../plugins/contract-routes.ts'
import { CorpusError } from './errors.ts'
import type { RecordReader } from './record-reader.ts'
import { plainText } from './record-shapes.ts'
import { relatedRecords, similarProjects, type IdPage } from './related-queries.ts'
import { kindOf, openFields } from './record-kinds.ts'

/** The kinds a project has a related list of, with the list's path. */
const related = allKindFacts.flatMap((k) => (k.relatedPath && k.table !== 'st_project' && k.table !== 'st_publicity' ? [[k.relatedPath, k.kind, k.table] as const] : []))

/** A project's related lists, page by page. Rows are flat records of their kind. */
export function relatedRoutes(app: FastifyInstance, reader: RecordReader): void {
  const db = app.store.db

  const project = async (id: number) => {
    const row = await db.selectFrom('st_project').selectAll().where('id', '=', id).executeTakeFirst()
    if (!row) throw new ServiceError(CorpusError.recordNotFound, kindOf(DataType.st_project).missing)
    return row
  }
  /** A page of related rows: a non-member gets of a member-only kind the fields its row shows. */
  const rows = async <K extends DataType>(kind: K, page: IdPage, vip: boolean) => {
    const records = await reader.records(page.ids.map((id) => ({ kind, id })), plainText)
    const open = vip ? undefined : kindOf(kind).open?.row
    return ok({ list: records.map((rec) => (open ? openFields(rec.data, open) : rec.data)), total: page.total })
  }

  route(app, 'GET /st-data/es/project/similar-project/page', async (request) => {
    const q = request.query
    const p = await project(q.projectId)
    const page = await similarProjects(db, p, (q.pageNo - 1) * q.pageSize, q.pageSize)
    const records = await reader.records(page.ids.map((id) => ({ kind: DataType.st_project, id })), plainText)
    return ok({ list: records.map((rec) => rec.data.project), total: page.total })
  }, READS_ON_REPLICA)

  for (const [key, kind, table] of related) {
    route(app, key, async (request) => {
      const q = request.query
      const p = await project(q.projectId)
      const answer = await rows(kind, await relatedRecords(db, table, p, (q.pageNo - 1) * q.pageSize, q.pageSize), viewerOf(request).vip)
      // one handler for five kinds: the type cannot pair each kind with its key; the answer check does
      return answer as RouteAnswer<typeof key>
    }, READS_ON_REPLICA)
  }
}
