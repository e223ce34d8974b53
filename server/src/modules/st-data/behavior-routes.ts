/*
 * Logs what signed-in users search and open, and turns that log into two public lists: popular
 * keywords and popular projects. The create route writes rows through `recordSearch` and
 * `recordView`; the two GET routes aggregate them again on each request. `mostViewedProjects`
 * yields only ids, so the project route passes them to the shared `RecordReader` to get the data
 * it answers with.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { DataType } from '@velanto/contract'
import { ok } from '../../plugins/envelope.ts'
import { READS_ON_REPLICA, route } from '../../plugins/contract-routes.ts'
import { currentUserId, requireUserId } from '../../plugins/auth.ts'
import { mostViewedProjects, parseStartTime, popularSearches, recordSearch, recordView, SEARCH, VIEW } from './behavior-log.ts'
import type { RecordReader } from './record-reader.ts'
import { plainText } from './record-shapes.ts'

const DAY = 86_400_000
const POPULAR_PROJECTS = 50

export function behaviorRoutes(app: FastifyInstance, reader: RecordReader): void {
  const db = app.store.db

  // Per user, whatever the address: one account must not flood the log the hot words come from.
  const perUser = {
    rateLimit: { max: app.settings.behaviorLogPerMinute, timeWindow: 60_000, keyGenerator: (req: FastifyRequest) => `behavior:${currentUserId(req) ?? req.ip}` },
  }
  route(app, 'POST /member/behavior-log/create', async (request) => {
    const userId = requireUserId(request)
    const b = request.body
    // The service's clock dates the record; the client's startTime is not trusted for ranking.
    if (b.behaviorType === SEARCH) await recordSearch(db, userId, b.keywords ?? '', b.behaviorTarget ?? null)
    else if (b.behaviorType === VIEW && b.dataId && b.dataType) await recordView(db, userId, b.dataType, b.dataId)
    // A body that fits neither branch, such as a view without `dataId` or a search whose keywords
    // clean to nothing, stores no row and still gets true.
    return ok(true)
  }, { config: perUser })

  route(app, 'GET /member/behavior-log/popular-search', async (request) => {
    const q = request.query
    const since = parseStartTime(q.startTime) ?? Date.now() - 30 * DAY
    // Pages count from 1: `pageNo` 3 with `pageSize` 10 skips 20 keywords.
    return ok(await popularSearches(db, since, (q.pageNo - 1) * q.pageSize, q.pageSize))
  }, READS_ON_REPLICA)

  route(app, 'GET /st-data/es/project/popular/list', async () => {
    const ids = await mostViewedProjects(db, Date.now(), POPULAR_PROJECTS)
    if (ids.length < POPULAR_PROJECTS) {
      // A quiet service still recommends something: the newest projects fill the list.
      const newest = await db.selectFrom('st_project').select('id').orderBy('rank_key', 'desc').limit(POPULAR_PROJECTS).execute()
      // Viewed projects keep their place at the front. Fetching a full 50 is enough despite
      // overlaps: with 10 viewed ids at most 10 of the newest repeat, leaving 40 to fill the list.
      for (const { id } of newest) if (ids.length < POPULAR_PROJECTS && !ids.includes(id)) ids.push(id)
    }
    const records = await reader.records(ids.map((id) => ({ kind: DataType.st_project, id })), plainText)
    return ok(records.map((rec) => rec.data))
  }, READS_ON_REPLICA)
}
