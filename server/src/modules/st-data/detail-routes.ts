import type { FastifyInstance } from 'fastify'
import { allKindFacts, DataType, kindFacts, withoutMemberOnly } from '@velanto/contract'
import { viewerOf } from '../../plugins/auth.ts'
import { READS_ON_REPLICA, route, type RouteAnswer } from '../../plugins/contract-routes.ts'
import { ok, ServiceError } from '../../plugins/envelope.ts'
import { recordView } from './behavior-log.ts'
import { CorpusError } from './errors.ts'
import { isWithdrawn, WITHDRAWN_MESSAGE } from './withdrawn.ts'
import { isFavorite } from './favorites-store.ts'
import { kindOf, openFields } from './record-kinds.ts'
import type { RecordReader, SubjectNames } from './record-reader.ts'
import * as shape from './record-shapes.ts'
import { plainText } from './record-shapes.ts'

/** The refusal of a record that is not there: withdrawn, or never was. */

/** The member-only kinds' detail paths. */
const gatedPaths = allKindFacts.flatMap((k) => (k.gated && k.detailPath ? [[k.detailPath, k.kind] as const] : []))

/** What a project links to, for members only. */
const projectLinks = Object.entries(kindFacts[DataType.st_project].linked)

/**
 * One record per kind with what its detail page reads. Member-only content is left out of the
 * answer for everyone but a current member; `vipFlag` says which the caller got.
 */
export function detailRoutes(app: FastifyInstance, subjects: SubjectNames, reader: RecordReader): void {
  const db = app.store.db
  const notFound = async (kind: DataType, id: number) =>
    (await isWithdrawn(db, kind, id)) ? new ServiceError(CorpusError.recordWithdrawn, WITHDRAWN_MESSAGE) : new ServiceError(CorpusError.recordNotFound, kindOf(kind).missing)

  const viewed = async (userId: number | null, kind: DataType, id: number) => {
    // Hot projects count what signed-in people open.
    if (userId !== null) await recordView(db, userId, kind, id)
  }

  route(app, 'GET /st-data/es/project/get', async (request) => {
    const { id } = request.query
    const row = await db.selectFrom('st_project').selectAll().where('id', '=', id).executeTakeFirst()
    if (!row) throw await notFound(DataType.st_project, id)
    const viewer = viewerOf(request)
    const [publicity, guide] = await Promise.all([
      row.publicity_id ? db.selectFrom('st_publicity').selectAll().where('id', '=', row.publicity_id).executeTakeFirst() : undefined,
      row.guide_id ? db.selectFrom('st_guide').selectAll().where('id', '=', row.guide_id).executeTakeFirst() : undefined,
    ])
    const guideShape = guide ? shape.guideShape(guide, plainText) : null
    const base = {
      project: shape.projectShape(row, plainText, subjects.of([row.subject_code, row.subject_code2])),
      isFavorites: await isFavorite(db, viewer.userId, DataType.st_project, id),
      vipFlag: viewer.vip,
      projectPublicity: publicity ? shape.publicityShape(publicity, plainText) : null,
      // the text snapshot is the guide's content as plain text: on this page member-only like the content
      projectGuide:
        guideShape && !viewer.vip
          ? { ...withoutMemberOnly(DataType.st_project_guide, guideShape), id: guideShape.id, name: guideShape.name, textSnapshot: undefined }
          : guideShape,
    }
    await viewed(viewer.userId, DataType.st_project, id)
    if (!viewer.vip) return ok(base)
    const linked = await Promise.all(
      projectLinks.map(async ([field, link]) => {
        const records = await reader.linkedTo(link.kind, id, plainText, 'one' in link ? 1 : undefined)
        return [field, 'one' in link ? (records[0] ?? null) : records] as const
      }),
    )
    return ok({ ...base, ...Object.fromEntries(linked) })
  }, READS_ON_REPLICA)

  route(app, 'GET /st-data/es/publicity/get', async (request) => {
    const { id } = request.query
    const row = await db.selectFrom('st_publicity').selectAll().where('id', '=', id).executeTakeFirst()
    if (!row) throw await notFound(DataType.st_project_publicity, id)
    const viewer = viewerOf(request)
    await viewed(viewer.userId, DataType.st_project_publicity, id)
    // Publicity notices are public: shown in full to everyone.
    return ok({
      ...shape.publicityShape(row, plainText),
      vipFlag: viewer.vip,
      isFavorites: await isFavorite(db, viewer.userId, DataType.st_project_publicity, id),
    })
  }, READS_ON_REPLICA)

  // A member-only kind: a non-member gets its id and heading only.
  for (const [key, kind] of gatedPaths) {
    route(app, key, async (request) => {
      const { id } = request.query
      const record = (await reader.shaped(kind, [id], plainText)).get(id)
      if (!record) throw await notFound(kind, id)
      const viewer = viewerOf(request)
      const heading = kindOf(kind).heading
      const visible = viewer.vip ? record : openFields(record, ['id', heading])
      await viewed(viewer.userId, kind, id)
      const answer = ok({ ...visible, vipFlag: viewer.vip, isFavorites: await isFavorite(db, viewer.userId, kind, id) })
      // one handler for four kinds: the type cannot pair each kind with its key; the answer check does
      return answer as RouteAnswer<typeof key>
    }, READS_ON_REPLICA)
  }
}
