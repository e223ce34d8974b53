import type { Db } from '../../../db/index.ts'
import { readingFromPrimary } from '../../../db/replicas.ts'
import { ServiceError } from '../../../plugins/envelope.ts'

/** 1 an organisation (target: its id), 2 a subject category (target: its code). */
export type FollowKind = 1 | 2

export interface Follow {
  id: number
  target_id: number
  create_time: number
}

/** A user's follows of one kind; every change is the user's own, so it is read on the primary even inside a public page. */
export class FollowStore {
  constructor(private readonly db: Db) {}

  /** Follows every target; following one twice keeps its first row. */
  async add(userId: number, kind: FollowKind, targets: number[], now = Date.now()): Promise<void> {
    const unique = [...new Set(targets)]
    await this.db
      .insertInto('subscribe_follow')
      .values(unique.map((target_id) => ({ user_id: userId, kind, target_id, create_time: now })))
      .onConflict((oc) => oc.columns(['user_id', 'kind', 'target_id']).doNothing())
      .execute()
  }

  /** Unfollows every target, and forgets the condition each one's feed was narrowed by. */
  async remove(userId: number, kind: FollowKind, targets: number[]): Promise<void> {
    const unique = [...new Set(targets)]
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('subscribe_follow').where('user_id', '=', userId).where('kind', '=', kind).where('target_id', 'in', unique).execute()
      await trx.deleteFrom('subscribe_interest_condition').where('user_id', '=', userId).where('kind', '=', kind).where('target_id', 'in', unique).execute()
    })
  }

  async follows(userId: number, kind: FollowKind, target: number): Promise<boolean> {
    const row = await this.db.selectFrom('subscribe_follow').select('id').where('user_id', '=', userId).where('kind', '=', kind).where('target_id', '=', target).executeTakeFirst()
    return row !== undefined
  }

  async targets(userId: number, kind: FollowKind): Promise<Set<number>> {
    const rows = await readingFromPrimary(() => this.db.selectFrom('subscribe_follow').select('target_id').where('user_id', '=', userId).where('kind', '=', kind).execute())
    return new Set(rows.map((r) => r.target_id))
  }

  async count(userId: number, kind: FollowKind): Promise<number> {
    const row = await this.db
      .selectFrom('subscribe_follow')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .executeTakeFirstOrThrow()
    return Number(row.n)
  }

  /** Newest follow first. */
  async page(userId: number, kind: FollowKind, offset: number, limit: number): Promise<Follow[]> {
    return this.db
      .selectFrom('subscribe_follow')
      .select(['id', 'target_id', 'create_time'])
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
  }

  /** Every follow of the user, newest first. */
  async all(userId: number): Promise<(Follow & { kind: number })[]> {
    return readingFromPrimary(() => this.db.selectFrom('subscribe_follow').select(['id', 'kind', 'target_id', 'create_time']).where('user_id', '=', userId).orderBy('id', 'desc').execute())
  }
}

/** Refuses the whole list when one of its ids names nothing, so nothing changes. */
export async function requireAllExist(ids: number[], existing: (ids: number[]) => Promise<number[]>, code: number, msg: string): Promise<void> {
  const unique = [...new Set(ids)]
  const found = new Set(await existing(unique))
  if (unique.some((id) => !found.has(id))) throw new ServiceError(code, msg)
}
