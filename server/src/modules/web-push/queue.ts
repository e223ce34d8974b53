import type { Db } from '../../db/index.ts'
import type { NoticePayload } from './notices.ts'

export const MessageStatus = { waiting: 0, sent: 10, givenUp: 20 } as const

export const MAX_ATTEMPTS = 6
const FIRST_RETRY_MS = 30_000
const LONGEST_RETRY_MS = 3600_000
const CHUNK = 500

/** The wait before a try after `attempts` failed ones: doubling from half a minute, at most an hour. */
export const retryDelay = (attempts: number) => Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1), LONGEST_RETRY_MS)

export interface QueuedNotice {
  subscriptionId: number
  userId: number
  eventKey: string
  payload: NoticePayload
  nextAt: number
}

/** Queues notices; one already queued for the user and event is kept as it was. Answers how many are new. */
export async function enqueue(db: Db, notices: QueuedNotice[], now: number): Promise<number> {
  let added = 0
  for (let i = 0; i < notices.length; i += CHUNK) {
    const rows = await db
      .insertInto('web_push_message')
      .values(
        notices.slice(i, i + CHUNK).map((n) => ({
          subscription_id: n.subscriptionId,
          user_id: n.userId,
          event_key: n.eventKey,
          payload: JSON.stringify(n.payload),
          next_at: n.nextAt,
          status: MessageStatus.waiting,
          attempts: 0,
          claimed_until: 0,
          create_time: now,
        })),
      )
      .onConflict((oc) => oc.doNothing())
      .returning('id')
      .execute()
    added += rows.length
  }
  return added
}

export interface ClaimedMessage {
  id: number
  subscriptionId: number
  attempts: number
  payload: string
  endpoint: string
  p256dh: string
  auth: string
}

/**
 * Takes up to `limit` due messages for `holdMs`. The claim re-checks the hold in its own
 * statement, so two workers taking the same rows at once get each row once.
 */
export async function claimDue(db: Db, now: number, limit: number, holdMs: number): Promise<ClaimedMessage[]> {
  const due = db
    .selectFrom('web_push_message')
    .select('id')
    .where('status', '=', MessageStatus.waiting)
    .where('next_at', '<=', now)
    .where('claimed_until', '<', now)
    .orderBy('next_at')
    .limit(limit)
  const claimed = await db
    .updateTable('web_push_message')
    .set((eb) => ({ claimed_until: now + holdMs, attempts: eb('attempts', '+', 1) }))
    .where('id', 'in', due)
    .where('status', '=', MessageStatus.waiting)
    .where('claimed_until', '<', now)
    .returning(['id', 'subscription_id', 'attempts', 'payload'])
    .execute()
  if (!claimed.length) return []
  const subs = new Map<number, { endpoint: string; p256dh: string; auth: string }>()
  const ids = [...new Set(claimed.map((c) => c.subscription_id))]
  for (let i = 0; i < ids.length; i += CHUNK) {
    const rows = await db.selectFrom('web_push_subscription').select(['id', 'endpoint', 'p256dh', 'auth']).where('id', 'in', ids.slice(i, i + CHUNK)).execute()
    for (const { id, ...keys } of rows) subs.set(id, keys)
  }
  const out: ClaimedMessage[] = []
  const orphans: number[] = []
  for (const c of claimed) {
    const sub = subs.get(c.subscription_id)
    if (sub) out.push({ id: c.id, subscriptionId: c.subscription_id, attempts: c.attempts, payload: c.payload, ...sub })
    else orphans.push(c.id)
  }
  if (orphans.length) await db.deleteFrom('web_push_message').where('id', 'in', orphans).execute()
  return out
}

export async function markSent(db: Db, ids: number[]): Promise<void> {
  for (let i = 0; i < ids.length; i += CHUNK) {
    await db.updateTable('web_push_message').set({ status: MessageStatus.sent }).where('id', 'in', ids.slice(i, i + CHUNK)).execute()
  }
}

/** A failed try: again after the back-off, or given up after the last attempt. */
export async function markFailed(db: Db, message: { id: number; attempts: number }, now: number): Promise<void> {
  const givenUp = message.attempts >= MAX_ATTEMPTS
  await db
    .updateTable('web_push_message')
    .set(givenUp ? { status: MessageStatus.givenUp } : { next_at: now + retryDelay(message.attempts), claimed_until: 0 })
    .where('id', '=', message.id)
    .execute()
}

/** A subscription the push service no longer knows (404, 410), with its queue. */
export async function dropSubscriptions(db: Db, ids: number[]): Promise<void> {
  if (!ids.length) return
  await db.deleteFrom('web_push_message').where('subscription_id', 'in', ids).execute()
  await db.deleteFrom('web_push_subscription').where('id', 'in', ids).execute()
}

/** Messages waiting to go. */
export async function queueDepth(db: Db): Promise<number> {
  const row = await db
    .selectFrom('web_push_message')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('status', '=', MessageStatus.waiting)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}
