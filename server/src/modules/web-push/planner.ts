import type { Db } from '../../db/index.ts'
import { isMember } from '../member/users.ts'
import { newsOfSavedSearch } from '../saved-search/index.ts'
import { withAncestors } from '../st-data/subscribe/today.ts'
import { digestBody, PAGES, type NoticeKind, type NoticePayload } from './notices.ts'
import { chinaDay, chinaHour, sendTimeAfterQuiet } from './quiet-hours.ts'
import { enqueue, type QueuedNotice } from './queue.ts'

const DAY = 24 * 3600_000
const CHUNK = 500
const INVOICE_ISSUED = 10

interface Device {
  id: number
  user_id: number
  night_allowed: number
}

/** The devices that take a kind of notice, and have not had this event yet. */
async function devicesFor(db: Db, kind: NoticeKind, eventKeyPrefix: string, userIds?: number[]): Promise<(Device & { digest_hour: number })[]> {
  let q = db
    .selectFrom('web_push_subscription as s')
    .select(['s.id', 's.user_id', 's.night_allowed', 's.digest_hour'])
    .where('s.kinds', 'like', `%${kind}%`)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb.selectFrom('web_push_message as m').select('m.id').whereRef('m.subscription_id', '=', 's.id').where('m.event_key', 'like', `${eventKeyPrefix}%`),
        ),
      ),
    )
  if (userIds) q = q.where('s.user_id', 'in', userIds)
  return q.execute()
}

const notice = (d: Device, eventKey: string, payload: NoticePayload, now: number): QueuedNotice => ({
  subscriptionId: d.id,
  userId: d.user_id,
  eventKey,
  payload,
  nextAt: sendTimeAfterQuiet(now, d.night_allowed === 1),
})

/** The daily digest of followed organisations' and subjects' new projects, at each device's hour. */
async function planDigests(db: Db, now: number): Promise<QueuedNotice[]> {
  const day = chinaDay(now)
  const key = `digest:${day}`
  const hour = chinaHour(now)
  const due = (await devicesFor(db, 'digest', key)).filter((d) => d.digest_hour <= hour)
  if (!due.length) return []
  const projects = await db
    .selectFrom('st_project')
    .select(['name', 'leader_org_id', 'subject_code', 'subject_code2'])
    .where('sort_time', '>=', now - DAY)
    .where('sort_time', '<=', now)
    .orderBy('sort_time', 'desc')
    .execute()
  if (!projects.length) return []
  const byOrg = new Map<number, number[]>()
  const bySubject = new Map<number, number[]>()
  projects.forEach((p, i) => {
    if (p.leader_org_id !== null) byOrg.set(p.leader_org_id, [...(byOrg.get(p.leader_org_id) ?? []), i])
    const codes = new Set<number>()
    for (const s of [p.subject_code, p.subject_code2]) if (s) for (const c of withAncestors(s)) codes.add(c)
    for (const c of codes) bySubject.set(c, [...(bySubject.get(c) ?? []), i])
  })
  const users = [...new Set(due.map((d) => d.user_id))]
  const matched = new Map<number, Set<number>>()
  for (let i = 0; i < users.length; i += CHUNK) {
    const follows = await db.selectFrom('subscribe_follow').select(['user_id', 'kind', 'target_id']).where('user_id', 'in', users.slice(i, i + CHUNK)).execute()
    for (const f of follows) {
      const hits = (f.kind === 1 ? byOrg : bySubject).get(f.target_id)
      if (!hits) continue
      const set = matched.get(f.user_id) ?? new Set<number>()
      for (const h of hits) set.add(h)
      matched.set(f.user_id, set)
    }
  }
  const out: QueuedNotice[] = []
  for (const d of due) {
    const hits = matched.get(d.user_id)
    if (!hits?.size) continue
    const titles = [...hits].sort((a, b) => a - b).slice(0, 3).map((i) => projects[i]!.name)
    out.push(notice(d, key, { title: '关注的新项目', body: digestBody(hits.size, titles), page: PAGES.digest, kind: 'digest', tag: key }, now))
  }
  return out
}

/** A saved search with news: "N条新内容", once a day at most. */
async function planSavedSearches(db: Db, now: number): Promise<QueuedNotice[]> {
  const day = chinaDay(now)
  const devices = await db
    .selectFrom('web_push_subscription')
    .select(['id', 'user_id', 'night_allowed'])
    .where('kinds', 'like', '%savedSearch%')
    .execute()
  if (!devices.length) return []
  const out: QueuedNotice[] = []
  const users = [...new Set(devices.map((d) => d.user_id))]
  for (let i = 0; i < users.length; i += CHUNK) {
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
      const key = `saved:${s.id}:${day}`
      if (told.has(key)) continue
      const count = await newsOfSavedSearch(db, s, isMember(s, now))
      if (!count) continue
      const text = count >= 100 ? '99+' : String(count)
      for (const d of devices.filter((x) => x.user_id === s.user_id)) {
        out.push(notice(d, key, { title: `“${s.keywords || '保存的搜索'}”`, body: `${text}条新内容`, page: PAGES.savedSearch, kind: 'savedSearch', tag: `saved:${s.id}` }, now))
      }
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
    const all = await db.selectFrom('web_push_subscription').select(['id', 'user_id', 'night_allowed']).where('kinds', 'like', '%membership%').where('user_id', 'in', chunk.map((u) => u.id)).execute()
    for (const u of chunk) {
      const expire = u.member_expire_time!
      const lastDay = chinaDay(expire) === chinaDay(now)
      const inWeek = expire - now > 6 * DAY
      if (!lastDay && !inWeek) continue
      const key = `${lastDay ? 'memberLast' : 'member7'}:${expire}`
      const body = lastDay ? '您的会员今天到期，续费后可继续查看全部内容' : '您的会员将在7天后到期，续费后可继续查看全部内容'
      for (const d of all.filter((x) => x.user_id === u.id)) out.push(notice(d, key, { title: '会员即将到期', body, page: PAGES.membership, kind: 'membership', tag: 'membership' }, now))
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
  const devices = await db
    .selectFrom('web_push_subscription')
    .select(['id', 'user_id', 'night_allowed'])
    .where('kinds', 'like', '%invoice%')
    .where('user_id', 'in', [...new Set(invoices.map((i) => i.user_id))])
    .execute()
  return invoices.flatMap((inv) =>
    devices
      .filter((d) => d.user_id === inv.user_id)
      .map((d) => notice(d, `invoice:${inv.id}`, { title: '发票已开具', body: '您申请的发票已开具，已发送至您的邮箱', page: PAGES.invoice, kind: 'invoice', tag: `invoice:${inv.id}` }, now)),
  )
}

/** Looks for every due notice and queues it; each device gets an event once. Answers how many were queued. */
export async function planNotices(db: Db, now: number = Date.now()): Promise<number> {
  let queued = 0
  for (const plan of [planDigests, planSavedSearches, planMembership, planInvoices]) queued += await enqueue(db, await plan(db, now), now)
  return queued
}
