import type { FastifyInstance } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import { DataType, relatedPageQuery } from '@velanto/contract'
import { ok, ServiceError } from '../../plugins/envelope.ts'
import { CorpusError } from './errors.ts'
import type { RecordReader } from './record-reader.ts'
import { plainText } from './record-shapes.ts'
import { relatedRecords, similarProjects, type IdPage } from './related-queries.ts'
import { viewerOf } from './viewer.ts'

/**
 * What a non-member gets of a member-only kind in these lists: the fields its row shows, never the
 * content its detail page keeps for members (a guide's text, an outcome's description, abstracts).
 */
const openRowFields: Partial<Record<DataType, readonly string[]>> = {
  [DataType.st_project_guide]: ['id', 'name', 'releaseTime', 'publishingDepartment', 'source'],
  [DataType.st_outcome]: ['id', 'outcomeName', 'resultRegistrationDate', 'achievementUnit'],
  [DataType.st_thesis]: ['id', 'title', 'collection', 'author', 'releaseDate'],
  [DataType.st_patent]: ['id', 'name', 'patentType', 'dateOfPatentApplication', 'patentApplicant'],
  [DataType.st_report]: ['id', 'name', 'authors'],
}

const pick = (record: object, fields: readonly string[]) =>
  Object.fromEntries(fields.filter((f) => f in record).map((f) => [f, (record as Record<string, unknown>)[f]]))

const related: [string, DataType, 'st_guide' | 'st_outcome' | 'st_thesis' | 'st_patent' | 'st_report'][] = [
  ['related-project-guide', DataType.st_project_guide, 'st_guide'],
  ['related-outcome', DataType.st_outcome, 'st_outcome'],
  ['related-thesis', DataType.st_thesis, 'st_thesis'],
  ['related-patent', DataType.st_patent, 'st_patent'],
  ['related-report', DataType.st_report, 'st_report'],
]

/** A project's related lists, page by page. Rows are flat records of their kind. */
export function relatedRoutes(app: FastifyInstance, reader: RecordReader): void {
  const r = app.withTypeProvider<ZodTypeProvider>()
  const db = app.store.db

  const project = async (id: number) => {
    const row = await db.selectFrom('st_project').selectAll().where('id', '=', id).executeTakeFirst()
    if (!row) throw new ServiceError(CorpusError.recordNotFound, '项目不存在')
    return row
  }
  const answer = async (kind: DataType, page: IdPage, vip: boolean) => {
    const records = await reader.records(page.ids.map((id) => ({ kind, id })), plainText)
    const open = vip ? undefined : openRowFields[kind]
    const list = records.map((rec) => {
      if (kind === DataType.st_project) return (rec.data as { project: unknown }).project
      return open ? pick(rec.data as object, open) : rec.data
    })
    return ok({ list, total: page.total })
  }

  r.get('/st-data/es/project/similar-project/page', { schema: { querystring: relatedPageQuery } }, async (request) => {
    const q = request.query
    const p = await project(q.projectId)
    return answer(DataType.st_project, await similarProjects(db, p, (q.pageNo - 1) * q.pageSize, q.pageSize), true)
  })

  for (const [path, kind, table] of related) {
    r.get(`/st-data/es/project/${path}/page`, { schema: { querystring: relatedPageQuery } }, async (request) => {
      const q = request.query
      const p = await project(q.projectId)
      const { vip } = await viewerOf(request, db)
      return answer(kind, await relatedRecords(db, table, p, (q.pageNo - 1) * q.pageSize, q.pageSize), vip)
    })
  }
}
