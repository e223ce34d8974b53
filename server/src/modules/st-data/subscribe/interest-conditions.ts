import type { Db } from '../../../db/index.ts'
import type { FollowKind } from './follows.ts'

/** What a user narrowed a followed entry's feed by; a filter left out narrows nothing. */
export interface InterestCondition {
  kind: FollowKind
  targetId: number
  keywords: string
  locationCode?: number
  publicationYear?: number
  subjectCode?: number
}

const isEmpty = (c: InterestCondition) => !c.keywords && !c.locationCode && !c.publicationYear && !c.subjectCode

/** Keeps the entry's condition in place of the last one; an empty condition forgets it. */
export async function saveInterestCondition(db: Db, userId: number, c: InterestCondition, now = Date.now()): Promise<void> {
  if (isEmpty(c)) {
    await db.deleteFrom('subscribe_interest_condition').where('user_id', '=', userId).where('kind', '=', c.kind).where('target_id', '=', c.targetId).execute()
    return
  }
  const values = {
    keywords: c.keywords,
    location_code: c.locationCode ?? null,
    publication_year: c.publicationYear ?? null,
    subject_code: c.subjectCode ?? null,
    update_time: now,
  }
  await db
    .insertInto('subscribe_interest_condition')
    .values({ user_id: userId, kind: c.kind, target_id: c.targetId, ...values })
    .onConflict((oc) => oc.columns(['user_id', 'kind', 'target_id']).doUpdateSet(values))
    .execute()
}

/** The kept conditions of the users. */
export async function conditionsOf(db: Db, userIds: number[]): Promise<(InterestCondition & { userId: number })[]> {
  if (!userIds.length) return []
  const rows = await db.selectFrom('subscribe_interest_condition').selectAll().where('user_id', 'in', userIds).orderBy('id').execute()
  return rows.map((r) => ({
    userId: r.user_id,
    kind: r.kind as FollowKind,
    targetId: r.target_id,
    keywords: r.keywords,
    locationCode: r.location_code ?? undefined,
    publicationYear: r.publication_year ?? undefined,
    subjectCode: r.subject_code ?? undefined,
  }))
}
