/*
 * Works out which notices are due at a given moment and queues them. Four plans run in turn; each
 * reads its candidates, picks one device per user through devicesFor and builds queue entries with
 * notice. No state is kept between rounds: the event key names the event, and the queue's unique
 * index on user and event drops one queued before, so planning can repeat at every tick. The
 * digest and saved-search plans also look for existing keys first, which spares them the costly
 * searches.
 */
import type { Db } from '../../db/index.ts'
import { isMember } from '../member/users.ts'
import { newsOfSavedSearch } from '../saved-search/index.ts'
import { NEWS_CAP } from '../saved-search/news.ts'
import { feedNews, type FeedNews } from '../st-data/subscribe/feed.ts'
import { conditionsOf, type InterestCondition } from '../st-data/subscribe/interest-conditions.ts'
import { withAncestors } from '../st-data/subscribe/today.ts'
import type { SearchEngine } from '../../search/index.ts'
import { digestBody, newsCountText, PAGES, type DigestPart, type NoticeKind, type NoticePayload } from './notices.ts'
import { chinaDay, chinaHour, sendTimeAfterQuiet } from './quiet-hours.ts'
import { enqueue, type QueuedNotice } from './queue.ts'

const DAY = 24 * 3600_000
/**
 * The most ids put in one `in (...)` list, which bounds the parameters of a statement.
 */
const CHUNK = 500
const INVOICE_ISSUED = 10

/**
 * `digest_hour` is an hour in China time, and `night_allowed` is 1 when the quiet hours do not
 * apply.
 */
interface Device {
  id: number
  user_id: number
  night_allowed: number
  digest_hour: number
}

/**
 * The device each user gets a kind of notice on: among those that take it (and pass `takes`),
 * the one subscribed last, so an event reaches a user once.
 */
async function devicesFor(db: Db, kind: NoticeKind, userIds?: number[], takes: (d: Device) => boolean = () => true): Promise<Map<number, Device>> {
  const chosen = new Map<number, Device>()
  const read = async (ids?: number[]) => {
    let q = db
      .selectFrom('web_push_subscription')
      .select(['id', 'user_id', 'night_allowed', 'digest_hour'])
      .where('kinds', 'like', `%${kind}%`)
      .orderBy('active_time', 'desc')
      .orderBy('id', 'desc')
    if (ids) q = q.where('user_id', 'in', ids)
    // Rows come latest `active_time` first, so the first one accepted for a user wins. A device
    // refused by `takes` leaves room for an older one: at hour 10, if the latest device wants its
    // digest at 20 and an older one at 9, the older is chosen.
    for (const d of await q.execute()) if (!chosen.has(d.user_id) && takes(d)) chosen.set(d.user_id, d)
  }
  // No list means every user with a device, while an empty list reads nothing. 1200 ids take three
  // reads, of 500, 500 and 200.
  if (!userIds) await read()
  else for (let i = 0; i < userIds.length; i += CHUNK) await read(userIds.slice(i, i + CHUNK))
  return chosen
}

/** The users among these who were already told of the event. */
async function toldOf(db: Db, eventKey: string, userIds: number[]): Promise<Set<number>> {
  const told = new Set<number>()
  for (let i = 0; i < userIds.length; i += CHUNK) {
    // The status is not looked at: a message waiting, sent or given up counts as told.
    const rows = await db.selectFrom('web_push_message').select('user_id').where('event_key', '=', eventKey).where('user_id', 'in', userIds.slice(i, i + CHUNK)).execute()
    for (const r of rows) told.add(r.user_id)
  }
  return told
}

/**
 * The entry is queued now, but its send time respects the quiet hours: planned at 23:30, it goes
 * at 08:00 the next morning, or at once if the device allows nights.
 */
const notice = (d: Device, eventKey: string, payload: NoticePayload, now: number): QueuedNotice => ({
  subscriptionId: d.id,
  userId: d.user_id,
  eventKey,
  payload,
  nextAt: sendTimeAfterQuiet(now, d.night_allowed === 1),
})

/** Each user's new projects of the organisations and subjects followed in the last day, as indexes into the day's projects, newest first. */
async function followedNews(db: Db, users: number[], now: number): Promise<{ projects: { name: string }[]; matched: Map<number, Set<number>> }> {
  const matched = new Map<number, Set<number>>()
  // A project exactly a day old is left out, one stamped `now` is in. Positions in this
  // newest-first list serve as the projects' ids from here on, so the order must not change.
  const projects = await db
    .selectFrom('st_project')
    .select(['name', 'leader_org_id', 'subject_code', 'subject_code2'])
    .where('sort_time', '>', now - DAY)
    .where('sort_time', '<=', now)
    .orderBy('sort_time', 'desc')
    .execute()
  if (!projects.length) return { projects, matched }
  // Maps from organisation and subject to project positions, so that each follow below is a single
  // lookup.
  const byOrg = new Map<number, number[]>()
  const bySubject = new Map<number, number[]>()
  projects.forEach((p, i) => {
    if (p.leader_org_id !== null) byOrg.set(p.leader_org_id, [...(byOrg.get(p.leader_org_id) ?? []), i])
    // Each project is also listed under the ancestors of its subjects, so following a broad
    // subject finds it. The set lists it once where its two codes share an ancestor.
    const codes = new Set<number>()
    for (const s of [p.subject_code, p.subject_code2]) if (s) for (const c of withAncestors(s)) codes.add(c)
    for (const c of codes) bySubject.set(c, [...(bySubject.get(c) ?? []), i])
  })
  for (let i = 0; i < users.length; i += CHUNK) {
    const follows = await db.selectFrom('subscribe_follow').select(['user_id', 'kind', 'target_id']).where('user_id', 'in', users.slice(i, i + CHUNK)).execute()
    for (const f of follows) {
      const hits = (f.kind === 1 ? byOrg : bySubject).get(f.target_id)
      if (!hits) continue
      // A set, so a project reached through both its organisation and its subject counts once.
      const set = matched.get(f.user_id) ?? new Set<number>()
      for (const h of hits) set.add(h)
      matched.set(f.user_id, set)
    }
  }
  return { projects, matched }
}

/**
 * Must hold every field that goes into the search request, or two different conditions would share
 * one result. A missing filter is written as 0.
 */
const conditionKey = (c: InterestCondition) => JSON.stringify([c.kind, c.targetId, c.keywords, c.locationCode ?? 0, c.publicationYear ?? 0, c.subjectCode ?? 0])

/** Each user's interest conditions with new records in the last day, labelled; a condition many users share is searched once. */
async function conditionNews(db: Db, engine: SearchEngine, users: number[], now: number): Promise<Map<number, DigestPart[]>> {
  const conditions: (InterestCondition & { userId: number })[] = []
  for (let i = 0; i < users.length; i += CHUNK) conditions.push(...(await conditionsOf(db, users.slice(i, i + CHUNK))))
  const news = new Map<string, FeedNews>()
  for (const c of conditions) {
    const key = conditionKey(c)
    if (news.has(key)) continue
    const request = { id: c.targetId, type: c.kind, keywords: c.keywords, locationCode: c.locationCode, publicationYear: c.publicationYear, code: c.subjectCode }
    // Awaited one by one, so a round with many conditions does not start all its searches
    // together.
    news.set(key, await feedNews(engine, db, request, now - DAY, now, NEWS_CAP))
  }
  // The loop above has stored a result for every key, hence the `!`. Names are then read only for
  // conditions that have something to show.
  const withNews = conditions.filter((c) => news.get(conditionKey(c))!.count > 0)
  const names = await conditionNames(db, withNews)
  const out = new Map<number, DigestPart[]>()
  for (const c of withNews) {
    const entry = (c.kind === 1 ? names.orgs : names.subjects).get(c.targetId)
    // an entry since taken out of the corpus has nothing to name
    if (entry === undefined) continue
    // Empty pieces drop out: entry 甲 with no keywords, area or subject filter and the year 2027
    // gives “甲 · 2027年”. A filter whose name is not found is left out of the label, but the line
    // still appears.
    const label = [
      entry,
      c.keywords,
      c.locationCode === undefined ? '' : names.areas.get(c.locationCode) ?? '',
      c.publicationYear === undefined ? '' : `${c.publicationYear}年`,
      c.subjectCode === undefined ? '' : names.subjects.get(c.subjectCode) ?? '',
    ].filter(Boolean).join(' · ')
    const { count, titles } = news.get(conditionKey(c))!
    out.set(c.userId, [...(out.get(c.userId) ?? []), { label, count, titles }])
  }
  return out
}

/** The names a condition's label shows: its organisation or subject, its area and its subject filter. */
async function conditionNames(db: Db, conditions: InterestCondition[]) {
  const orgIds = [...new Set(conditions.filter((c) => c.kind === 1).map((c) => c.targetId))]
  // Subject codes come from two places, the target of a kind 2 condition and the subject filter of
  // either kind, and are looked up together.
  const codes = [...new Set(conditions.flatMap((c) => [c.kind === 2 ? c.targetId : undefined, c.subjectCode]).filter((x) => x !== undefined))]
  const areaCodes = [...new Set(conditions.map((c) => c.locationCode).filter((x) => x !== undefined))]
  // One query serves three tables; the casts only satisfy the types, while `table` and `column`
  // decide what is read. An id without a row is absent from the map, and an empty list runs no
  // query.
  const named = async <T extends 'st_organization' | 'st_subject_category' | 'st_area'>(table: T, column: 'id' | 'code', ids: number[]) => {
    const map = new Map<number, string>()
    for (let i = 0; i < ids.length; i += CHUNK) {
      const rows = (await db
        .selectFrom(table as 'st_area')
        .select([`${column as 'code'} as key`, 'name'])
        .where(column as 'code', 'in', ids.slice(i, i + CHUNK))
        .execute()) as { key: number; name: string }[]
      for (const r of rows) map.set(Number(r.key), r.name)
    }
    return map
  }
  const [orgs, subjects, areas] = await Promise.all([named('st_organization', 'id', orgIds), named('st_subject_category', 'code', codes), named('st_area', 'code', areaCodes)])
  return { orgs, subjects, areas }
}

/**
 * The daily digest at each user's hour, on one device: the followed organisations' and subjects'
 * new projects, then each interest condition's new records.
 */
async function planDigests(db: Db, engine: SearchEngine, now: number): Promise<QueuedNotice[]> {
  const key = `digest:${chinaDay(now)}`
  const hour = chinaHour(now)
  // the first hour any of the user's devices picked
  const devices = [...(await devicesFor(db, 'digest', undefined, (d) => d.digest_hour <= hour)).values()]
  const told = await toldOf(db, key, devices.map((d) => d.user_id))
  const due = devices.filter((d) => !told.has(d.user_id))
  if (!due.length) return []
  const users = due.map((d) => d.user_id)
  const [{ projects, matched }, conditions] = await Promise.all([followedNews(db, users, now), conditionNews(db, engine, users, now)])
  const out: QueuedNotice[] = []
  for (const d of due) {
    const parts: DigestPart[] = []
    const hits = matched.get(d.user_id)
    // Sorting the positions puts the newest first: hits 7, 2, 5 and 9 give a count of 4 and the
    // titles of 2, 5 and 7.
    if (hits?.size) parts.push({ count: hits.size, titles: [...hits].sort((a, b) => a - b).slice(0, 3).map((i) => projects[i]!.name) })
    parts.push(...(conditions.get(d.user_id) ?? []))
    // Nothing is recorded for a user without news, so later rounds look again and can still send a
    // digest the same day.
    if (!parts.length) continue
    out.push(notice(d, key, { title: '关注的新项目', body: digestBody(parts), page: PAGES.digest, kind: 'digest', tag: key }, now))
  }
  return out
}

/** A saved search with news: "N条新内容", once a day at most. */
async function planSavedSearches(db: Db, now: number): Promise<QueuedNotice[]> {
  const day = chinaDay(now)
  const devices = await devicesFor(db, 'savedSearch')
  if (!devices.size) return []
  const out: QueuedNotice[] = []
  const users = [...devices.keys()]
  for (let i = 0; i < users.length; i += CHUNK) {
    // The join brings the level and expiry that isMember needs, and leaves out searches whose user
    // has no member row.
    const searches = await db
      .selectFrom('saved_search')
      .innerJoin('member_user', 'member_user.id', 'saved_search.user_id')
      .select(['saved_search.id', 'saved_search.user_id', 'path', 'filters', 'keywords', 'seen_ids', 'member_user.level', 'member_user.member_expire_time'])
      .where('saved_search.user_id', 'in', users.slice(i, i + CHUNK))
      .execute()
    // a search already told of today is not counted again at every round
    const told = new Set(
      (
        await db
          .selectFrom('web_push_message')
          .select('event_key')
          .where('user_id', 'in', users.slice(i, i + CHUNK))
          .where('event_key', 'like', `saved:%:${day}`)
          .execute()
      ).map((r) => r.event_key),
    )
    for (const s of searches) {
      // The day in the key allows one notice per search per China day, such as
      // `saved:12:2027-01-04`.
      const key = `saved:${s.id}:${day}`
      if (told.has(key)) continue
      const count = await newsOfSavedSearch(db, s, isMember(s, now))
      // A search with no news leaves no key, so it is counted again next round.
      if (!count) continue
      // Present for each row, since the query was limited to users taken from this map.
      const d = devices.get(s.user_id)!
      // The tag leaves out the day, so a new notice replaces an older one for the same search on
      // the device.
      out.push(notice(d, key, { title: `“${s.keywords || '保存的搜索'}”`, body: `${newsCountText(count)}条新内容`, page: PAGES.savedSearch, kind: 'savedSearch', tag: `saved:${s.id}` }, now))
    }
  }
  return out
}

/** Membership ending in 7 days, and on its last day. */
async function planMembership(db: Db, now: number): Promise<QueuedNotice[]> {
  const users = await db
    .selectFrom('member_user')
    .select(['id', 'member_expire_time'])
    .where('member_expire_time', '>', now)
    .where('member_expire_time', '<=', now + 7 * DAY)
    .execute()
  const out: QueuedNotice[] = []
  for (let i = 0; i < users.length; i += CHUNK) {
    const chunk = users.slice(i, i + CHUNK)
    const devices = await devicesFor(db, 'membership', chunk.map((u) => u.id))
    for (const u of chunk) {
      const expire = u.member_expire_time!
      // Compares China calendar days, so for an expiry at 20:00 this is true from midnight that
      // day. The query has already left out memberships that have ended.
      const lastDay = chinaDay(expire) === chinaDay(now)
      // With the query's upper bound this means more than 6 and at most 7 days ahead: 6.5 days
      // left qualifies, 5 days left gets nothing.
      const inWeek = expire - now > 6 * DAY
      if (!lastDay && !inWeek) continue
      // The expiry is part of the key, so a renewal, which moves it, opens a new pair of notices.
      // The prefix keeps the two reminders apart.
      const key = `${lastDay ? 'memberLast' : 'member7'}:${expire}`
      const body = lastDay ? '您的会员今天到期，续费后可继续查看全部内容' : '您的会员将在7天后到期，续费后可继续查看全部内容'
      const d = devices.get(u.id)
      if (d) out.push(notice(d, key, { title: '会员即将到期', body, page: PAGES.membership, kind: 'membership', tag: 'membership' }, now))
    }
  }
  return out
}

/** An invoice issued in the last three days. */
async function planInvoices(db: Db, now: number): Promise<QueuedNotice[]> {
  const invoices = await db
    .selectFrom('pay_invoice')
    .select(['id', 'user_id'])
    .where('status', '=', INVOICE_ISSUED)
    .where('update_time', '>', now - 3 * DAY)
    .execute()
  if (!invoices.length) return []
  // A user's invoices share one device but keep separate keys, so each is announced. The same
  // invoices come back every round for three days, and enqueue drops the repeats.
  const devices = await devicesFor(db, 'invoice', [...new Set(invoices.map((i) => i.user_id))])
  return invoices.flatMap((inv) => {
    const d = devices.get(inv.user_id)
    return d ? [notice(d, `invoice:${inv.id}`, { title: '发票已开具', body: '您申请的发票已开具，已发送至您的邮箱', page: PAGES.invoice, kind: 'invoice', tag: `invoice:${inv.id}` }, now)] : []
  })
}

/** Looks for every due notice and queues it; each user gets an event once. Answers how many were queued. */
export async function planNotices(db: Db, engine: SearchEngine, now: number = Date.now()): Promise<number> {
  let queued = 0
  // Each plan's notices are stored before the next plan runs, so those already queued stay if a
  // later plan throws. Only new rows are added to the count.
  for (const plan of [(d: Db, at: number) => planDigests(d, engine, at), planSavedSearches, planMembership, planInvoices]) queued += await enqueue(db, await plan(db, now), now)
  return queued
}
