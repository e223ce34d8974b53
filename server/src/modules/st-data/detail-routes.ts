import type { FastifyInstance } from 'fastify'
import type { Selectable } from 'kysely'
import type { Database } from '../../db/schema.ts'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import { DataType, recordIdQuery, type GuideRecord, type OutcomeRecord, type PatentRecord, type ThesisRecord } from '@velanto/contract'
import { ok, ServiceError } from '../../plugins/envelope.ts'
import { recordView } from './behavior-log.ts'
import { CorpusError } from './errors.ts'
import { isFavorite } from './favorites-store.ts'
import { withoutMemberOnly } from './member-only-fields.ts'
import type { SubjectNames } from './record-reader.ts'
import * as shape from './record-shapes.ts'
import { plainText } from './record-shapes.ts'
import { viewerOf } from './viewer.ts'

const missing: Record<string, string> = {
  project: '项目不存在',
  guide: '政策不存在',
  publicity: '公示不存在',
  outcome: '成果不存在',
  thesis: '论文不存在',
  patent: '专利不存在',
}

const notFound = (path: string) => new ServiceError(CorpusError.recordNotFound, missing[path]!)

/**
 * One record per kind with what its detail page reads. Member-only content is left out of the
 * answer for everyone but a current member; `vipFlag` says which the caller got.
 */
export function detailRoutes(app: FastifyInstance, subjects: SubjectNames): void {
  const r = app.withTypeProvider<ZodTypeProvider>()
  const db = app.store.db

  const viewed = async (userId: number | null, kind: DataType, id: number) => {
    // Hot projects count what signed-in people open.
    if (userId !== null) await recordView(db, userId, kind, id)
  }

  r.get('/st-data/es/project/get', { schema: { querystring: recordIdQuery } }, async (request) => {
    const { id } = request.query
    const row = await db.selectFrom('st_project').selectAll().where('id', '=', id).executeTakeFirst()
    if (!row) throw notFound('project')
    const viewer = await viewerOf(request, db)
    const [publicity, guide] = await Promise.all([
      row.publicity_id ? db.selectFrom('st_publicity').selectAll().where('id', '=', row.publicity_id).executeTakeFirst() : undefined,
      row.guide_id ? db.selectFrom('st_guide').selectAll().where('id', '=', row.guide_id).executeTakeFirst() : undefined,
    ])
    const guideShape = guide ? shape.guideShape(guide, plainText) : null
    const data: Record<string, unknown> = {
      project: shape.projectShape(row, plainText, subjects.of([row.subject_code, row.subject_code2])),
      isFavorites: await isFavorite(db, viewer.userId, DataType.st_project, id),
      vipFlag: viewer.vip,
      projectPublicity: publicity ? shape.publicityShape(publicity, plainText) : null,
      // the text snapshot is the guide's content as plain text: on this page member-only like the content
      projectGuide: guideShape && !viewer.vip ? { ...withoutMemberOnly(DataType.st_project_guide, guideShape), textSnapshot: undefined } : guideShape,
    }
    if (viewer.vip) {
      const [outcome, theses, patents, reports] = await Promise.all([
        db.selectFrom('st_outcome').selectAll().where('project_id', '=', id).orderBy('id', 'desc').executeTakeFirst(),
        db.selectFrom('st_thesis').selectAll().where('project_id', '=', id).orderBy('id', 'desc').execute(),
        db.selectFrom('st_patent').selectAll().where('project_id', '=', id).orderBy('id', 'desc').execute(),
        db.selectFrom('st_report').selectAll().where('project_id', '=', id).orderBy('id', 'desc').execute(),
      ])
      data.outcome = outcome ? shape.outcomeShape(outcome, plainText) : null
      data.thesisList = theses.map((t) => shape.thesisShape(t, plainText))
      data.patentList = patents.map((p) => shape.patentShape(p, plainText))
      data.reportList = reports.map((p) => shape.reportShape(p, plainText))
    }
    await viewed(viewer.userId, DataType.st_project, id)
    return ok(data)
  })

  r.get('/st-data/es/publicity/get', { schema: { querystring: recordIdQuery } }, async (request) => {
    const { id } = request.query
    const row = await db.selectFrom('st_publicity').selectAll().where('id', '=', id).executeTakeFirst()
    if (!row) throw notFound('publicity')
    const viewer = await viewerOf(request, db)
    await viewed(viewer.userId, DataType.st_project_publicity, id)
    // Publicity notices are public: shown in full to everyone.
    return ok({
      ...shape.publicityShape(row, plainText),
      vipFlag: viewer.vip,
      isFavorites: await isFavorite(db, viewer.userId, DataType.st_project_publicity, id),
    })
  })

  /** A member-only kind: a non-member gets its id and heading only. */
  const gated = <Shape extends { id: number }>(path: string, kind: DataType, load: (id: number) => Promise<Shape | undefined>, heading: keyof Shape & string) => {
    r.get(`/st-data/es/${path}/get`, { schema: { querystring: recordIdQuery } }, async (request) => {
      const { id } = request.query
      const record = await load(id)
      if (!record) throw notFound(path)
      const viewer = await viewerOf(request, db)
      const visible = viewer.vip ? record : { id: record.id, [heading]: record[heading] }
      await viewed(viewer.userId, kind, id)
      return ok({ ...visible, vipFlag: viewer.vip, isFavorites: await isFavorite(db, viewer.userId, kind, id) })
    })
  }
  const byId = <T extends 'st_guide' | 'st_outcome' | 'st_thesis' | 'st_patent'>(table: T, id: number) =>
    db.selectFrom(table as 'st_guide').selectAll().where('id', '=', id).executeTakeFirst() as Promise<Selectable<Database[T]> | undefined>
  gated<GuideRecord>('guide', DataType.st_project_guide, async (id) => mapped(await byId('st_guide', id), shape.guideShape), 'name')
  gated<OutcomeRecord>('outcome', DataType.st_outcome, async (id) => mapped(await byId('st_outcome', id), shape.outcomeShape), 'outcomeName')
  gated<ThesisRecord>('thesis', DataType.st_thesis, async (id) => mapped(await byId('st_thesis', id), shape.thesisShape), 'title')
  gated<PatentRecord>('patent', DataType.st_patent, async (id) => mapped(await byId('st_patent', id), shape.patentShape), 'name')
}

function mapped<Row, Shape>(row: Row | undefined, make: (row: Row, style: typeof plainText) => Shape): Shape | undefined {
  return row === undefined ? undefined : make(row, plainText)
}
