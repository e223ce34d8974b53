import { sql } from 'kysely'
import type { Db } from '../../db/index.ts'
import { cleanKeywords } from '../../search/keywords.ts'

export const SEARCH = '3'
export const VIEW = '2'
const DAY = 86_400_000

/** Reads "2026-3-5 00:00:00" as the service's local time, or any ISO 8601 text; null when unreadable. */
export function parseStartTime(text: string | undefined): number | null {
  if (!text) return null
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(text.trim())
  if (m) {
    const [, y, mo, d, h, mi, s] = m.map(Number)
    const t = new Date(y!, mo! - 1, d, h || 0, mi || 0, s || 0).getTime()
    return Number.isNaN(t) ? null : t
  }
  const t = Date.parse(text)
  return Number.isNaN(t) ? null : t
}

export async function recordSearch(db: Db, userId: number, keywords: string, target: string | null, now = Date.now()) {
  const trimmed = cleanKeywords(keywords)
  if (!trimmed) return
  await db
    .insertInto('behavior_log')
    .values({ user_id: userId, behavior_type: SEARCH, behavior_target: target, keywords: trimmed, data_type: null, data_id: null, page_url: null, page_title: null, create_time: now })
    .execute()
}

export async function recordView(db: Db, userId: number | null, kind: number, id: number, now = Date.now()) {
  await db
    .insertInto('behavior_log')
    .values({ user_id: userId, behavior_type: VIEW, behavior_target: String(kind), keywords: null, data_type: kind, data_id: id, page_url: null, page_title: null, create_time: now })
    .execute()
}

/** China's day of an epoch-ms time, as a whole number. */
const CHINA_OFFSET_MS = 8 * 3600_000

/**
 * One vote per searcher and China day: a user's searches of a word on one day count once, so
 * one account cannot push a phrase up the list. Rows without a user (the seeded history) count each.
 */
const searcherDay = sql<string>`coalesce(cast(user_id as varchar(20)) || ':' || cast((create_time + ${sql.lit(CHINA_OFFSET_MS)}) / ${sql.lit(DAY)} as varchar(20)), 'row:' || cast(id as varchar(20)))`

/** The most searched keywords since `since`, most frequent first (ties: the word's order). */
export async function popularSearches(db: Db, since: number, offset: number, limit: number) {
  const base = db.selectFrom('behavior_log').where('behavior_type', '=', SEARCH).where('create_time', '>=', since).where('keywords', 'is not', null)
  const rows = await base
    .select(['keywords', sql<number>`count(distinct ${searcherDay})`.as('count')])
    .groupBy('keywords')
    .orderBy('count', 'desc')
    .orderBy('keywords')
    .limit(limit)
    .offset(offset)
    .execute()
  const total = await db
    .selectFrom(base.select('keywords').distinct().as('k'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst()
  return { list: rows.map((r) => ({ keywords: r.keywords!, count: Number(r.count) })), total: Number(total?.n ?? 0) }
}

/** Project ids by views since `since`, most viewed first. */
export async function mostViewedProjects(db: Db, now: number, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('behavior_log')
    .where('behavior_type', '=', VIEW)
    .where('data_type', '=', 1)
    .where('create_time', '>=', now - 30 * DAY)
    .select(['data_id', (eb) => eb.fn.countAll<number>().as('views')])
    .groupBy('data_id')
    .orderBy('views', 'desc')
    .orderBy('data_id', 'desc')
    .limit(limit)
    .execute()
  return rows.map((r) => Number(r.data_id))
}
