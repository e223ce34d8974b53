import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import webpush from 'web-push'
import { SubscribeError } from '@velanto/contract'
import type { App } from '../../src/app.ts'
import { call, callEndpoint, freshPostgresDatabase, smsLogin, startService } from '../helper.ts'
import { startPushService, type PushServiceStandIn, type TestSubscription } from '../stand-ins/push-service.ts'

// The daily digest of interest conditions goes through the search engine: checked on SQLite, and
// on PostgreSQL when TEST_DATABASE_URL names a server.
const pgUrl = process.env.TEST_DATABASE_URL
const HOUR = 3600_000
const DAY = 24 * HOUR
/** 09:30 China time on a past day. */
const MORNING = Date.UTC(2027, 0, 3, 1, 30)
const ORG = 990_101
/**
 * The guides below carry code 99801, which is not equal to 998 but counts for a follower of it: a
 * followed subject takes in the codes beneath it.
 */
const SUBJECT = 998

const engines: [string, () => Promise<string | undefined>][] = [
  ['SQLite', async () => undefined],
  ...(pgUrl ? [['PostgreSQL', () => freshPostgresDatabase(pgUrl, 'velanto_interest_digest_test')] as [string, () => Promise<string>]] : []),
]

describe.each(engines)('on %s', (_name, database) => {
  const vapid = webpush.generateVAPIDKeys()
  let push: PushServiceStandIn
  let app: App
  // Raised before each login, so each member is a new account and starts without follows,
  // conditions or devices.
  let mobile = 13900000700
  let timeOffset = 0

  beforeAll(async () => {
    push = await startPushService(vapid.publicKey)
    const databaseUrl = await database()
    // A tick of an hour keeps the service's own rounds out of the way, since the tests plan and
    // drain by hand. On SQLite the databaseUrl key is left out altogether and the defaults apply.
    app = await startService({
      ...(databaseUrl ? { databaseUrl, seedProjects: 30 } : {}),
      vapidPublicKey: vapid.publicKey,
      vapidPrivateKey: vapid.privateKey,
      vapidSubject: 'mailto:ops@velanto.example',
      webPushEndpointHosts: '127.0.0.1',
      webPushTickMs: 3600_000,
    })
    const db = app.store.db
    await db.insertInto('st_organization').values({ id: ORG, name: '星河研究院', org_type: 'institute', location_code: 520100 }).execute()
    await db.insertInto('st_subject_category').values({ code: SUBJECT, name: '星际学', parent_code: 0, level: 1, sort: 0 }).execute()
    const at = (h: number) => MORNING - h * HOUR
    await addRecord('st_project', { name: '海水淡化膜的制备', leader_org_id: ORG, sort_time: at(1) })
    await addRecord('st_project', { name: '量子通信卫星地面站', leader_org_id: ORG, sort_time: at(2) })
    await addRecord('st_project', { name: '量子计算芯片封装', leader_org_id: ORG, sort_time: at(3) })
    // Fifty hours back: it matches the keyword 量子 but is too old for the digest, so it must not be
    // counted.
    await addRecord('st_project', { name: '量子雷达的前期研究', leader_org_id: ORG, sort_time: at(50) })
    await addRecord('st_guide', { name: '星际航行申报指南', subject_code: 99801, publication_year: 2026, sort_time: at(4) })
    // Same subject and nearly the same time as the guide above, so only the year condition can
    // keep it out.
    await addRecord('st_guide', { name: '星际航行旧年指南', subject_code: 99801, publication_year: 2025, sort_time: at(5) })
  }, 120_000)
  afterAll(async () => {
    await app?.close()
    await push?.close()
  })
  beforeEach(() => {
    push.received.length = 0
  })

  /** A record of the corpus, with a rank key of its own so the search lists it by its time. */
  async function addRecord(table: 'st_project' | 'st_guide', fields: Record<string, unknown>): Promise<void> {
    // Ids continue from the highest one in the table, and an empty table starts at 1. Two calls at
    // once could read the same id, so the setup awaits them one after another.
    const newest = await app.store.db.selectFrom(table).select('id').orderBy('id', 'desc').executeTakeFirst()
    // Adds 1, 2, 3 and so on in milliseconds, which keeps the times distinct without disturbing an
    // order set in hours.
    const time = (fields.sort_time as number) + ++timeOffset
    // The order of the spreads matters: fields replaces the defaults, and sort_time and rank_key
    // come last so that the shifted time replaces the one in fields.
    await app.store.db
      .insertInto(table)
      .values({ id: (newest?.id ?? 0) + 1, location_code: 520100, publication_year: 2026, subject_code: null, release_time: '2027-01-03 08:00:00', ...(table === 'st_project' ? { project_number: 'T0001' } : {}), ...fields, sort_time: time, rank_key: time } as never)
      .execute()
  }

  async function member(): Promise<{ token: string; userId: number }> {
    const { accessToken } = await smsLogin(app, String(++mobile))
    const me = await callEndpoint(app, 'GET /member/user/get', {}, { token: accessToken })
    return { token: accessToken, userId: me.data.id }
  }

  async function device(token: string, extra: object = {}): Promise<TestSubscription> {
    const sub = push.subscribe()
    const res = await call(app, 'POST', '/member/web-push/subscribe', { token, body: { endpoint: sub.endpoint, keys: sub.keys, ...extra } })
    expect(res.code).toBe(0)
    return sub
  }

  const follow = async (token: string) => {
    await callEndpoint(app, 'POST /st-data/subscribe/hotspot/interestOrganization', { orgEsIndexIds: [ORG] }, { token })
    await callEndpoint(app, 'POST /st-data/subscribe/subject/interestSubject', { subIds: [SUBJECT] }, { token })
  }
  // Sends the full form with blanks, so a test names just the parts it is about. The response is
  // returned unchecked because one test expects a refusal.
  const saveCondition = (token: string, condition: Record<string, unknown>) =>
    call(app, 'POST', '/st-data/subscribe/interest/saveInterestCondition', { token, body: { search: '', locationCode: '', publicationYear: '', code: '', ...condition } })
  const conditionsOf = (userId: number) =>
    app.store.db.selectFrom('subscribe_interest_condition').select(['kind', 'target_id', 'keywords', 'publication_year']).where('user_id', '=', userId).orderBy('id').execute()
  const noticesOf = (sub: TestSubscription) => push.received.filter((r) => r.subscriptionId === sub.id).map((r) => JSON.parse(r.text) as Record<string, string>)

  it('keeps one condition a followed entry, forgets an empty one and one whose entry is unfollowed, and refuses an entry not followed', async () => {
    const { token, userId } = await member()
    expect(await saveCondition(token, { id: ORG, type: 1, search: '量子' })).toMatchObject({ code: SubscribeError.notFollowed, msg: '尚未关注该内容' })
    await follow(token)
    expect((await saveCondition(token, { id: ORG, type: 1, search: '芯片' })).code).toBe(0)
    // Saved for the same entry as 芯片 just before. It replaces that condition and is stored without
    // the outer spaces, which is why a single row with 量子 is expected.
    expect((await saveCondition(token, { id: ORG, type: 1, search: ' 量子 ' })).code).toBe(0)
    // The year goes in as a string and is expected back as the number 2026.
    expect((await saveCondition(token, { id: SUBJECT, type: 2, publicationYear: '2026' })).code).toBe(0)
    expect(await conditionsOf(userId)).toEqual([
      { kind: 1, target_id: ORG, keywords: '量子', publication_year: null },
      { kind: 2, target_id: SUBJECT, keywords: '', publication_year: 2026 },
    ])
    // the area "全部" is no condition: with nothing else left the condition goes
    expect((await saveCondition(token, { id: SUBJECT, type: 2, locationCode: '0' })).code).toBe(0)
    // The subject's condition was emptied just above, so unfollowing the organisation must take
    // the one condition left.
    await callEndpoint(app, 'POST /st-data/subscribe/hotspot/cancelInterestOrganization', { orgEsIndexIds: [ORG] }, { token })
    expect(await conditionsOf(userId)).toEqual([])
  })

  it("names each condition's new records with their count under the followed projects, once a user, on the device subscribed last", async () => {
    const a = await member()
    const b = await member()
    await Promise.all([follow(a.token), follow(b.token)])
    for (const { token } of [a, b]) {
      await saveCondition(token, { id: ORG, type: 1, search: '量子' })
      await saveCondition(token, { id: SUBJECT, type: 2, publicationYear: 2026 })
    }
    // Awaited one after the other, because the order of subscribing decides which device gets the
    // notice.
    const older = await device(a.token)
    const newer = await device(a.token)
    const other = await device(b.token)
    // The second round falls on the same day, so it must add nothing to what the first one sent.
    for (const at of [MORNING, MORNING + HOUR]) {
      await app.webPush.plan(at)
      await app.webPush.sender!.drain()
    }
    // Worked out from the setup: three projects lie within the last day, newest first, and the one
    // of fifty hours ago is left out. Two of the three hold 量子. Of the two guides under the
    // subject, one has the year 2026. The tag carries the day in China time.
    const digest = {
      title: '关注的新项目',
      body: [
        '3条新项目：海水淡化膜的制备、量子通信卫星地面站、量子计算芯片封装',
        '“星河研究院 · 量子”2条新内容：量子通信卫星地面站、量子计算芯片封装',
        '“星际学 · 2026年”1条新内容：星际航行申报指南',
      ].join('\n'),
      page: '/pages/follow/index',
      kind: 'digest',
      tag: 'digest:2027-01-03',
    }
    expect(noticesOf(newer)).toEqual([digest])
    expect(noticesOf(older)).toEqual([])
    expect(noticesOf(other)).toEqual([digest])
  })

  it('a condition alone brings the digest; with nothing new there is none; in the quiet hours it waits for 08:00', async () => {
    const { token, userId } = await member()
    // Follows the subject alone. No project of the setup belongs to it, so the digest has no line
    // of followed projects and rests on the condition.
    await callEndpoint(app, 'POST /st-data/subscribe/subject/interestSubject', { subIds: [SUBJECT] }, { token })
    await saveCondition(token, { id: SUBJECT, type: 2, search: '申报' })
    await device(token)

    // two days on, nothing of the condition is new
    expect(await app.webPush.plan(MORNING + 2 * DAY)).toBe(0)
    const late = MORNING + 13.5 * HOUR // 23:00
    await app.webPush.plan(late)
    // Narrowed to this user, because the users of the test before have messages with the same
    // event key.
    const rows = await app.store.db.selectFrom('web_push_message').select(['user_id', 'payload', 'next_at']).where('event_key', '=', 'digest:2027-01-03').where('user_id', '=', userId).execute()
    // 09:30 plus a day less an hour and a half is 08:00 the next morning. The event key keeps the
    // day the digest was planned for. Nothing is drained, so the row shows the planned time
    // untouched.
    expect(rows.map((r) => [JSON.parse(r.payload).body, r.next_at])).toEqual([['“星际学 · 申报”1条新内容：星际航行申报指南', MORNING + DAY - 1.5 * HOUR]])
  })
})
