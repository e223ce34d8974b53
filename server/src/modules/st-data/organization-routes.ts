/*
 * Answers two public queries about an organisation: a profile page with its places, counts,
 * project years and top subjects, and a paged list of its records of one kind. Both first load the
 * organisation by id and stop with a 404 when there is none. Counting and listing share one
 * filter, so a total and its list pick the same rows. The list goes through the record reader and
 * is then cut to search cards for the viewer's vip standing.
 */
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { kindFacts, type KindFacts } from '@velanto/contract'
import type { Db } from '../../db/index.ts'
import { currentUserId, viewerOf } from '../../plugins/auth.ts'
import { ok, ServiceError } from '../../plugins/envelope.ts'
import { READS_ON_REPLICA, route } from '../../plugins/contract-routes.ts'
import { readingFromPrimary } from '../../db/replicas.ts'
import type { RecordReader, SubjectNames } from './record-reader.ts'
import { cardText } from './record-shapes.ts'
import { searchCard } from './search-card-fields.ts'

/**
 * Labels by stored org_type; the profile answers a type without an entry here as it is stored.
 */
const ORG_TYPES: Record<string, string> = { university: '高校', institute: '科研院所', company: '企业', hospital: '医疗机构', government: '政府机构' }
const FOLLOWED_ORGANIZATION = 1
const TOP_SUBJECTS = 8
/** The kinds an organisation's page counts. */
const countedKinds = (Object.values(kindFacts) as readonly KindFacts[]).flatMap((f) => (f.organizationCount ? [{ ...f, organizationCount: f.organizationCount }] : []))
type CountedKind = (typeof countedKinds)[number]
type Organization = { id: number; name: string }

/** A counted kind's records of the organisation: by its id where the kind links one, else by its name. */
function recordsOf(db: Db, f: CountedKind, org: Organization) {
  // A kind without an organizationColumn must carry a nameColumn. The name match is exact, so a
  // record that spells the organisation differently is not counted.
  const [column, value] = f.organizationColumn ? [f.organizationColumn, org.id] : [f.organizationCount.nameColumn!, org.name]
  return db.selectFrom(f.table as 'st_project').where(column as 'id', '=', value as never)
}

async function countRecords(db: Db, f: CountedKind, org: Organization): Promise<number> {
  const row = await recordsOf(db, f, org).select(sql<number>`count(*)`.as('n')).executeTakeFirst()
  // Some drivers hand count(*) back as text, so it is turned into a number here.
  return Number(row?.n ?? 0)
}

async function organizationOf(db: Db, id: number) {
  const org = await db.selectFrom('st_organization').selectAll().where('id', '=', id).executeTakeFirst()
  if (!org) throw new ServiceError(404, '机构不存在')
  return org
}

/** An organisation's page: who it is, what it has done by kind and by year, and in which subjects. */
export function organizationRoutes(app: FastifyInstance, subjects: SubjectNames, reader: RecordReader): void {
  const db = app.store.db
  route(app, 'GET /st-data/organization/profile', async (request) => {
    const id = request.query.id
    const org = await organizationOf(db, id)
    // Rounds the code down to its wider areas: 440305 looks up 440000, 440300 and 440305. Ordering
    // by code puts the widest name first, and a missing or zero location code skips the query.
    const place = org.location_code
      ? await db
          .selectFrom('st_area')
          .select('name')
          .where('code', 'in', [Math.floor(org.location_code / 10000) * 10000, Math.floor(org.location_code / 100) * 100, org.location_code])
          .orderBy('code')
          .execute()
      : []
    // The reads don't depend on each other, so they run together. countValues keeps the order of
    // countedKinds, and the answer below pairs the two by index. Years and subjects come from
    // projects whose leader_org_id is this organisation.
    const [countValues, years, subjectRows] = await Promise.all([
      Promise.all(countedKinds.map((f) => countRecords(db, f, org))),
      db
        .selectFrom('st_project')
        .select(['publication_year as year', sql<number>`count(*)`.as('n')])
        .where('leader_org_id', '=', id)
        .where('publication_year', 'is not', null)
        .groupBy('publication_year')
        .orderBy('publication_year')
        .execute(),
      db.selectFrom('st_project').select(['subject_code', 'subject_code2']).where('leader_org_id', '=', id).execute(),
    ])
    // A project's subjects at the first level, each project counted once per subject.
    const bySubject = new Map<number, number>()
    for (const r of subjectRows) {
      // The first three digits are the first level: codes 11010 and 11020 both give 110, and the
      // set makes that one count for the project. Null or zero codes are skipped.
      const firsts = new Set([r.subject_code, r.subject_code2].flatMap((c) => (c ? [Number(String(c).slice(0, 3))] : [])))
      for (const c of firsts) bySubject.set(c, (bySubject.get(c) ?? 0) + 1)
    }
    // Largest count first, with equal counts settled by the lower code so the order is stable
    // between requests. A code without a known name shows its digits.
    const topSubjects = [...bySubject]
      .sort((a, b) => b[1] - a[1] || a[0] - b[0])
      .slice(0, TOP_SUBJECTS)
      .map(([code, n]) => ({ code, name: subjects.of([code])[0] ?? String(code), count: n }))
    const userId = currentUserId(request)
    const followed = userId
      ? // the member's own mark, so a follow just made shows at once
        !!(await readingFromPrimary(() =>
          db.selectFrom('subscribe_follow').select('id').where('user_id', '=', userId).where('kind', '=', FOLLOWED_ORGANIZATION).where('target_id', '=', id).executeTakeFirst(),
        ))
      : false
    return ok({
      id: org.id,
      name: org.name,
      orgType: ORG_TYPES[org.org_type] ?? org.org_type,
      location: [...new Set(place.map((p) => p.name))].join(' '),
      locationCode: org.location_code,
      counts: Object.fromEntries(countedKinds.map((f, i) => [f.organizationCount.field, countValues[i]!])) as Record<'projects' | 'outcomes' | 'patents', number>,
      projectsByYear: years.map((y) => ({ year: Number(y.year), count: Number(y.n) })),
      topSubjects,
      followed,
    })
  }, READS_ON_REPLICA)

  // Its newest records of one counted kind, shown as that kind's search cards are to this viewer.
  route(app, 'GET /st-data/organization/records', async (request) => {
    const q = request.query
    const org = await organizationOf(db, q.id)
    // Only kinds with an organizationCount are found here, so dataType has to name one of them.
    const f = countedKinds.find((k) => k.kind === q.dataType)!
    // Pages count from 1: page 3 of 20 skips 40 rows.
    const [rows, total] = await Promise.all([
      recordsOf(db, f, org).select('id').orderBy('rank_key', 'desc').limit(q.pageSize).offset((q.pageNo - 1) * q.pageSize).execute(),
      countRecords(db, f, org),
    ])
    const { vip } = viewerOf(request)
    // The reader keeps the order of the rows given to it and drops an id it can't load, so a page
    // may hold fewer records than were selected.
    const records = await reader.records(rows.map((r) => ({ kind: f.kind, id: Number(r.id) })), cardText(''))
    return ok({ list: records.map((rec) => searchCard(rec.kind, rec.data, vip)), total })
  }, READS_ON_REPLICA)
}
