/*
 * Wires the subscription endpoints to the follow store, today's projects and the search feed.
 * Rankings load every candidate entry, count today's projects per entry in memory and cut the page
 * last. Follow changes check that the targets exist before FollowStore writes them, and a feed
 * condition is saved only for an entry the user follows. One FollowStore and the name lookups are
 * shared by the handlers through closures, and each handler calls requireUserId before it touches
 * data. Routes that only read mostly carry READS_ON_REPLICA, while the writes, follow counts and
 * follow pages do not.
 */
import type { FastifyInstance } from 'fastify'
import { SubscribeError } from '@velanto/contract'
import { requireUserId, viewerOf } from '../../../plugins/auth.ts'
import { ok, ServiceError } from '../../../plugins/envelope.ts'
import { READS_ON_REPLICA, route } from '../../../plugins/contract-routes.ts'
import type { SearchEngine } from '../../../search/index.ts'
import type { RecordReader } from '../record-reader.ts'
import { recordKinds } from '../record-kinds.ts'
import { cardText } from '../record-shapes.ts'
import { searchCard } from '../search-card-fields.ts'
import { feedPage } from './feed.ts'
import { FollowStore, requireAllExist, type FollowKind } from './follows.ts'
import { saveInterestCondition } from './interest-conditions.ts'
import { organizations, rank, rankedSubjects } from './rankings.ts'
import { countByOrganization, countBySubject, todayProjects } from './today.ts'

/**
 * These values are stored in the kind column and sent out as subscribeType, so they must stay 1
 * and 2.
 */
const ORG: FollowKind = 1
const SUBJECT: FollowKind = 2

/** Subscriptions: today's count, the organisation and subject rankings, follows and the interest feed; signed-in users only. */
export function subscribeRoutes(app: FastifyInstance, engine: SearchEngine, reader: RecordReader): void {
  const db = app.store.db
  const follows = new FollowStore(db)

  // An empty id list skips the query, since many SQL dialects reject an empty IN list. Ids without
  // a row are simply missing from the map, and callers rely on that to tell what exists.
  const orgNames = async (ids: number[]) =>
    new Map(ids.length ? (await db.selectFrom('st_organization').select(['id', 'name']).where('id', 'in', ids).execute()).map((r) => [r.id, r.name]) : [])
  const subjectNames = async (codes: number[]) =>
    new Map(codes.length ? (await db.selectFrom('st_subject_category').select(['code', 'name']).where('code', 'in', codes).execute()).map((r) => [r.code, r.name]) : [])
  // The keys of the name map are exactly the ids found, which is what requireAllExist compares
  // with the requested ones.
  const existingOrgs = async (ids: number[]) => [...(await orgNames(ids)).keys()]
  const existingSubjects = async (codes: number[]) => [...(await subjectNames(codes)).keys()]

  route(app, 'POST /st-data/subscribe/todayProject', async (request) => {
    requireUserId(request)
    // Counts projects without an organisation or subject too, so the figure can differ from the
    // sum of a ranking's counts.
    return ok((await todayProjects(db)).length)
  }, READS_ON_REPLICA)

  route(app, 'GET /st-data/subscribe/hotspot/pageOrganization', async (request) => {
    const userId = requireUserId(request)
    const q = request.query
    // Entries with no project today must still appear with a count of 0, so the ranking starts
    // from all organisations, not from today's projects.
    const [entries, today, followed] = await Promise.all([organizations(db), todayProjects(db), follows.targets(userId, ORG)])
    // Pages start at 1: page 3 of size 20 gives offset 40, and rank returns entries 40 to 59 of
    // the sorted list.
    const page = rank(entries, countByOrganization(today), followed, { search: q.search, order: q.order, offset: (q.pageNo - 1) * q.pageSize, limit: q.pageSize })
    // Only the organisation ranking renames id to esIndexId; the subject ranking returns rank's
    // result as it is.
    return ok({ list: page.list.map(({ id, ...rest }) => ({ esIndexId: id, ...rest })), total: page.total })
  }, READS_ON_REPLICA)

  route(app, 'GET /st-data/subscribe/subject/pageSubject', async (request) => {
    const userId = requireUserId(request)
    const q = request.query
    // Counts include ancestors, so a project filed under 1101415 also counts for 11014 and 110.
    // That is how second-level entries gather the projects of their deeper categories.
    const [entries, today, followed] = await Promise.all([rankedSubjects(db, q.code), todayProjects(db), follows.targets(userId, SUBJECT)])
    return ok(rank(entries, countBySubject(today), followed, { search: q.search, order: q.order, offset: (q.pageNo - 1) * q.pageSize, limit: q.pageSize }))
  }, READS_ON_REPLICA)

  // Registers one follow or unfollow route; kind picks the body field and the existence check,
  // follow picks the write.
  const followRoute = (
    key:
      | 'POST /st-data/subscribe/hotspot/interestOrganization'
      | 'POST /st-data/subscribe/hotspot/cancelInterestOrganization'
      | 'POST /st-data/subscribe/subject/interestSubject'
      | 'POST /st-data/subscribe/subject/cancelInterestSubject',
    kind: FollowKind,
    follow: boolean,
  ) =>
    route(app, key, async (request) => {
      const userId = requireUserId(request)
      // The key is a union of four routes, so the body is cast to a shape where either id field
      // may be present.
      const body = request.body as { orgEsIndexIds?: number[]; subIds?: number[] }
      const ids = (kind === ORG ? body.orgEsIndexIds : body.subIds) ?? []
      // Must run before the write: one unknown id throws, and none of the list is followed or
      // unfollowed.
      if (kind === ORG) await requireAllExist(ids, existingOrgs, SubscribeError.organizationNotFound, '机构不存在')
      else await requireAllExist(ids, existingSubjects, SubscribeError.subjectNotFound, '学科分类不存在')
      if (follow) await follows.add(userId, kind, ids)
      else await follows.remove(userId, kind, ids)
      return ok(true)
    })
  followRoute('POST /st-data/subscribe/hotspot/interestOrganization', ORG, true)
  followRoute('POST /st-data/subscribe/hotspot/cancelInterestOrganization', ORG, false)
  followRoute('POST /st-data/subscribe/subject/interestSubject', SUBJECT, true)
  followRoute('POST /st-data/subscribe/subject/cancelInterestSubject', SUBJECT, false)

  route(app, 'GET /st-data/subscribe/hotspot/getMyInterestOrganizationsCount', async (request) => ok(await follows.count(requireUserId(request), ORG)))
  route(app, 'GET /st-data/subscribe/subject/getMyInterestSubjectsCount', async (request) => ok(await follows.count(requireUserId(request), SUBJECT)))

  // Pages the follows first, then looks up names for that page's targets only. Here id is the
  // target's id or code, not the follow's row id.
  const myPage = async (userId: number, kind: FollowKind, pageNo: number, pageSize: number) => {
    const [rows, total] = await Promise.all([follows.page(userId, kind, (pageNo - 1) * pageSize, pageSize), follows.count(userId, kind)])
    const names = await (kind === ORG ? orgNames : subjectNames)(rows.map((r) => r.target_id))
    // A target without a name row stays in the list with an empty name, so the rows still agree
    // with total.
    return { list: rows.map((r) => ({ id: r.target_id, name: names.get(r.target_id) ?? '', createTime: r.create_time })), total }
  }
  route(app, 'GET /st-data/subscribe/hotspot/getMyInterestOrganizations', async (request) =>
    ok(await myPage(requireUserId(request), ORG, request.query.pageNo, request.query.pageSize)),
  )
  route(app, 'GET /st-data/subscribe/subject/getMyInterestSubject', async (request) =>
    ok(await myPage(requireUserId(request), SUBJECT, request.query.pageNo, request.query.pageSize)),
  )

  route(app, 'GET /st-data/subscribe/interest/listSubscribe', async (request) => {
    const userId = requireUserId(request)
    // The follows come first because their target ids decide which names to look up.
    const [all, today] = await Promise.all([follows.all(userId), todayProjects(db)])
    const [orgs, subjects] = await Promise.all([
      orgNames(all.filter((f) => f.kind === ORG).map((f) => f.target_id)),
      subjectNames(all.filter((f) => f.kind === SUBJECT).map((f) => f.target_id)),
    ])
    const [byOrg, bySubject] = [countByOrganization(today), countBySubject(today)]
    const list = all.flatMap((f) => {
      const isOrg = f.kind === ORG
      const name = (isOrg ? orgs : subjects).get(f.target_id)
      // Unlike myPage, this list leaves out a follow whose target has no name row.
      if (name === undefined) return []
      return [
        {
          id: f.id,
          subscribeType: isOrg ? (1 as const) : (2 as const),
          esIndexId: isOrg ? f.target_id : null,
          subscribeContentId: f.target_id,
          subscribeContentName: name,
          todayUpdateProjectCount: (isOrg ? byOrg : bySubject).get(f.target_id) ?? 0,
        },
      ]
    })
    return ok(list)
  }, READS_ON_REPLICA)

  route(app, 'POST /st-data/subscribe/interest/saveInterestCondition', async (request) => {
    const userId = requireUserId(request)
    const b = request.body
    // FollowStore.remove deletes the follow and its condition together, so a condition is accepted
    // only while the follow exists.
    if (!(await follows.follows(userId, b.type, b.id))) throw new ServiceError(SubscribeError.notFollowed, '尚未关注该内容')
    // Keywords of spaces alone trim to an empty string; with no other filter set, saving then
    // deletes the stored condition.
    await saveInterestCondition(db, userId, {
      kind: b.type,
      targetId: b.id,
      keywords: b.search.trim(),
      locationCode: b.locationCode,
      publicationYear: b.publicationYear,
      subjectCode: b.code,
    })
    return ok(true)
  })

  route(app, 'GET /st-data/subscribe/interest/pageInterestData', async (request) => {
    requireUserId(request)
    const q = request.query
    // The same trimmed text drives the search and the card text, so both work from identical
    // keywords.
    const keywords = q.search.trim()
    const page = await feedPage(engine, {
      id: q.id,
      type: q.type,
      keywords,
      locationCode: q.locationCode,
      publicationYear: q.publicationYear,
      code: q.code,
      offset: (q.pageNo - 1) * q.pageSize,
      limit: q.pageSize,
    })
    const records = await reader.records(page.hits, cardText(keywords))
    const { vip } = viewerOf(request)
    // id and type come after the spread, so they replace any fields of those names on the card.
    const list = records.map((rec) => ({ ...searchCard(rec.kind, rec.data, vip), id: rec.id, type: { value: rec.kind, description: recordKinds[rec.kind].description } }))
    return ok({ list, total: page.total })
  }, READS_ON_REPLICA)
}
