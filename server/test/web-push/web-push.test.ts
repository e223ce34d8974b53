import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { App } from '../../src/app.ts'
import { deleteAccount } from '../../src/modules/member/account-deletion.ts'
import { allowedEndpoint, parsePushHosts } from '../../src/modules/web-push/endpoint-hosts.ts'
import { sendTimeAfterQuiet } from '../../src/modules/web-push/quiet-hours.ts'
import { MAX_ATTEMPTS, retryDelay } from '../../src/modules/web-push/queue.ts'
import { WebPushSender } from '../../src/modules/web-push/sender.ts'
import { generateVapidKeys } from '../../src/modules/web-push/vapid.ts'
import { call, callEndpoint, smsLogin, startService } from '../helper.ts'
import { startPushService, type PushServiceStandIn, type TestSubscription } from '../stand-ins/push-service.ts'

const HOUR = 3600_000
const DAY = 24 * HOUR
/** 09:30 China time on a past day: due notices of that morning are due now. */
const MORNING = Date.UTC(2027, 0, 3, 1, 30)

// The service's own pair, so the stand-in's signature check also proves the pair is one push services take.
const vapid = generateVapidKeys()
let push: PushServiceStandIn
let app: App
/**
 * Raised before each login, so no two members share an account across the whole run.
 */
let mobile = 13900000300

beforeAll(async () => {
  push = await startPushService(vapid.publicKey)
  app = await startService({
    vapidPublicKey: vapid.publicKey,
    vapidPrivateKey: vapid.privateKey,
    vapidSubject: 'mailto:ops@velanto.example',
    webPushEndpointHosts: '127.0.0.1',
    webPushTickMs: 3600_000,
  })
})
afterAll(async () => {
  await app.close()
  await push.close()
})

async function member(): Promise<{ token: string; userId: number }> {
  const { accessToken } = await smsLogin(app, String(++mobile))
  const me = await callEndpoint(app, 'GET /member/user/get', {}, { token: accessToken })
  return { token: accessToken, userId: me.data.id }
}

/**
 * Returns the raw response, so refusals can be checked as well. The extra fields come last and can
 * set choices such as kinds or digestHour.
 */
const subscribe = (token: string, sub: Pick<TestSubscription, 'endpoint' | 'keys'>, extra: object = {}) =>
  call(app, 'POST', '/member/web-push/subscribe', { token, body: { endpoint: sub.endpoint, expirationTime: null, keys: sub.keys, ...extra } })

/**
 * For tests that need a working device: it fails at once if the subscription is not accepted,
 * instead of later through a missing notice.
 */
async function device(token: string, extra: object = {}): Promise<TestSubscription> {
  const sub = push.subscribe()
  expect((await subscribe(token, sub, extra)).code).toBe(0)
  return sub
}

const noticesOf = (sub: TestSubscription) => push.received.filter((r) => r.subscriptionId === sub.id).map((r) => JSON.parse(r.text) as Record<string, string>)

const drain = () => app.webPush.sender!.drain()

describe('subscribing', () => {
  it('gives the VAPID public key to a signed-in user only', async () => {
    // Called without a token, and refused before any key is given out.
    expect((await call(app, 'GET', '/member/web-push/public-key')).code).toBe(401)
    const { token } = await member()
    expect((await callEndpoint(app, 'GET /member/web-push/public-key', {}, { token })).data).toEqual({ publicKey: vapid.publicKey })
  })

  it.each([
    ['plain http', (e: string) => e.replace('https:', 'http:')],
    ['a host off the list', (e: string) => e.replace('127.0.0.1', 'localhost')],
    ['credentials in the address', (e: string) => e.replace('https://', 'https://u:p@')],
    ['no address at all', () => 'not a url'],
  ])('refuses an endpoint with %s', async (_label, change) => {
    const { token, userId } = await member()
    const sub = push.subscribe()
    // Only the address is changed and the keys stay valid, so the refusal can come from nothing
    // but the endpoint.
    const res = await subscribe(token, { ...sub, endpoint: change(sub.endpoint) })
    expect(res).toMatchObject({ code: 400, msg: '不支持该浏览器的推送服务' })
    expect(await app.store.db.selectFrom('web_push_subscription').select('id').where('user_id', '=', userId).execute()).toEqual([])
  })

  it('refuses keys that are not base64url', async () => {
    const { token } = await member()
    const sub = push.subscribe()
    // A space and < lie outside the base64url alphabet. The endpoint and the auth key are left as
    // they were.
    expect((await subscribe(token, { ...sub, keys: { p256dh: 'a b<', auth: sub.keys.auth } })).code).not.toBe(0)
  })

  it('keeps ten devices a user at most; the same device again only updates its choices', async () => {
    const { token, userId } = await member()
    const first = await device(token)
    // Nine more after the first make ten, the limit. The next subscription brings a new endpoint
    // and is refused.
    for (let i = 1; i < 10; i++) await device(token)
    expect((await subscribe(token, push.subscribe())).msg).toBe('最多可在10台设备上接收通知')
    // The user is at the limit, but this endpoint is already stored, so it is updated and not
    // counted as an eleventh device.
    expect((await subscribe(token, first, { kinds: ['digest'], digestHour: 20 })).code).toBe(0)
    const rows = await app.store.db.selectFrom('web_push_subscription').select(['endpoint', 'kinds', 'digest_hour']).where('user_id', '=', userId).execute()
    expect(rows).toHaveLength(10)
    expect(rows.find((r) => r.endpoint === first.endpoint)).toMatchObject({ kinds: 'digest', digest_hour: 20 })
  })

  it('a device handed to another account leaves the first; unsubscribing and cancelling the account remove it', async () => {
    const a = await member()
    const b = await member()
    const sub = await device(a.token)
    // A second device of b's own. It is still there after the shared one is unsubscribed, so the
    // account deletion at the end has a row to remove.
    await device(b.token, {})
    expect((await subscribe(b.token, sub)).code).toBe(0)
    const owner = () => app.store.db.selectFrom('web_push_subscription').select('user_id').where('endpoint', '=', sub.endpoint).executeTakeFirst()
    // The endpoint has one owner: subscribing it from b moves the row to b.
    expect((await owner())?.user_id).toBe(b.userId)
    // another user's unsubscribe of it does nothing
    await callEndpoint(app, 'POST /member/web-push/unsubscribe', { endpoint: sub.endpoint }, { token: a.token })
    expect(await owner()).toBeDefined()
    await callEndpoint(app, 'POST /member/web-push/unsubscribe', { endpoint: sub.endpoint }, { token: b.token })
    expect(await owner()).toBeUndefined()
    await deleteAccount(app.store.db, b.userId)
    expect(await app.store.db.selectFrom('web_push_subscription').select('id').where('user_id', '=', b.userId).execute()).toEqual([])
  })
})

describe('sending', () => {
  beforeEach(() => {
    push.received.length = 0
    push.refused.length = 0
  })

  it('the test notice reaches every device of the user at once, signed with VAPID and encrypted for each', async () => {
    const { token } = await member()
    const [one, two] = [await device(token), await device(token)]
    // The answer is the number of devices addressed. Delivery goes on after the response, hence
    // the polling with waitFor below.
    expect((await callEndpoint(app, 'POST /member/web-push/test', {}, { token })).data).toBe(2)
    await vi.waitFor(() => expect(push.received.length).toBe(2))
    for (const sub of [one, two]) expect(noticesOf(sub)).toEqual([expect.objectContaining({ body: '这是一条测试通知，消息通知已开启', page: '/pages/mine/setting/index', kind: 'test' })])
    // The signed claims must name the push service's own origin as the audience, and the contact
    // that was set up for the service.
    expect(push.received[0]!.claims).toMatchObject({ aud: push.url, sub: 'mailto:ops@velanto.example' })
    expect(push.refused).toEqual([])
    // the queue records them sent, so no round sends them again
    await vi.waitFor(async () => {
      // The inner select keeps to these two devices, because other tests queue test notices in the
      // same table.
      const rows = await app.store.db.selectFrom('web_push_message').select('status').where('event_key', 'like', 'test:%').where('subscription_id', 'in', app.store.db.selectFrom('web_push_subscription').select('id').where('endpoint', 'in', [one.endpoint, two.endpoint])).execute()
      expect(rows.map((r) => r.status)).toEqual([10, 10])
    })
  })

  it('a subscription the push service answers 404 or 410 for is dropped', async () => {
    for (const status of [404, 410]) {
      const { token, userId } = await member()
      const sub = await device(token)
      push.answer(sub.id, [status])
      await callEndpoint(app, 'POST /member/web-push/test', {}, { token })
      await vi.waitFor(async () => expect(await app.store.db.selectFrom('web_push_subscription').select('id').where('user_id', '=', userId).execute()).toEqual([]))
      // Read without waiting: once the subscription is gone, its message must be gone too, or
      // later rounds would keep a message with nowhere to go.
      expect(await app.store.db.selectFrom('web_push_message').select('id').where('user_id', '=', userId).execute()).toEqual([])
    }
  })

  it('a failing push service is tried again after a doubling wait, and given up after the last try', async () => {
    const { token, userId } = await member()
    const sub = await device(token)
    // More failures than tries allowed, so a try too many would also meet a 503 and could not end
    // as a success.
    push.answer(sub.id, Array(MAX_ATTEMPTS + 2).fill(503))
    // the service's own round, started by an earlier test notice, is over: only this sender sends
    await app.webPush.kick()
    // The sender reads this variable through the function passed to it, so assigning to it moves
    // the sender's clock without timers.
    let now = Date.now()
    const sender = new WebPushSender(app.store.db, { ...vapid, subject: 'mailto:ops@velanto.example' }, 4, () => now)
    // Written straight into the queue as due now, unclaimed and without tries, so the count starts
    // from a known state.
    await app.store.db.insertInto('web_push_message').values({ subscription_id: (await app.store.db.selectFrom('web_push_subscription').select('id').where('endpoint', '=', sub.endpoint).executeTakeFirstOrThrow()).id, user_id: userId, event_key: 'retry-check', payload: '{}', status: 0, attempts: 0, next_at: now, claimed_until: 0, create_time: now }).execute()
    const row = () => app.store.db.selectFrom('web_push_message').select(['status', 'attempts', 'next_at']).where('event_key', '=', 'retry-check').executeTakeFirstOrThrow()
    await sender.drain()
    // Back to waiting with one try counted. The next one is due 30 seconds after the moved clock,
    // not after the real time.
    expect(await row()).toMatchObject({ status: 0, attempts: 1, next_at: now + retryDelay(1) })
    // not due yet: nothing is sent
    expect((await sender.drain()).failed).toBe(0)
    // Each step sets the clock to exactly the stored due time, so one drain makes one try. The
    // first was made above, so the count starts at 2.
    for (let attempt = 2; attempt <= MAX_ATTEMPTS; attempt++) {
      now = (await row()).next_at
      await sender.drain()
    }
    // Status 20 marks a message that was given up. It is reached with the last allowed try.
    expect(await row()).toMatchObject({ status: 20, attempts: MAX_ATTEMPTS })
    // The wait is 30 seconds doubled for each further try, up to an hour. Try 3 gives 30 × 4 = 120
    // seconds. Try 8 would give 30 × 128 = 3840 seconds and is cut to 3600.
    expect([1, 2, 3, 8, 20].map(retryDelay)).toEqual([30_000, 60_000, 120_000, 3600_000, 3600_000])
    sender.close()
  })
})

describe('the notices', () => {
  beforeEach(() => {
    push.received.length = 0
  })

  // Takes the next id after the highest one. The given fields come last and replace the defaults,
  // such as the empty subject code.
  async function addProject(fields: { name: string; leader_org_id?: number; subject_code?: number | null; sort_time: number }): Promise<void> {
    const newest = await app.store.db.selectFrom('st_project').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()
    await app.store.db
      .insertInto('st_project')
      .values({ id: newest.id + 1, location_code: 520100, publication_year: 2026, subject_code: null, release_time: '2027-01-03 08:00:00', ...fields } as never)
      .execute()
  }

  it("the daily digest of followed organisations and subjects comes at the device's hour, once, with the count and the first titles", async () => {
    const { token, userId } = await member()
    const early = await device(token)
    const late = await device(token, { digestHour: 20 })
    // The follows are written directly, because the ids belong to no stored organisation or
    // subject. Kind 1 is an organisation and kind 2 a subject.
    await app.store.db.insertInto('subscribe_follow').values([
      { user_id: userId, kind: 1, target_id: 990001, create_time: 0 },
      { user_id: userId, kind: 2, target_id: 999, create_time: 0 },
    ] as never).execute()
    await addProject({ name: '星河组织的第一个项目', leader_org_id: 990001, sort_time: MORNING - 3 * HOUR })
    await addProject({ name: '星河组织的第二个项目', leader_org_id: 990001, sort_time: MORNING - 2 * HOUR })
    // Code 99901 counts for the followed subject 999, the level above it.
    await addProject({ name: '九九学科下的项目', subject_code: 99901, sort_time: MORNING - HOUR })
    await addProject({ name: '两天前的项目', leader_org_id: 990001, sort_time: MORNING - 2 * DAY })

    await app.webPush.plan(MORNING - 2 * HOUR) // 07:30: before the hour
    await drain()
    expect(noticesOf(early)).toEqual([])
    // The second round comes ten minutes later on the same day and must not send the digest again.
    for (const at of [MORNING, MORNING + 10 * 60_000]) {
      await app.webPush.plan(at)
      await drain()
    }
    // Newest first: the records of one, two and three hours before. The one of two days before is
    // neither counted nor named.
    expect(noticesOf(early)).toEqual([
      { title: '关注的新项目', body: '3条新项目：九九学科下的项目、星河组织的第二个项目、星河组织的第一个项目', page: '/pages/follow/index', kind: 'digest', tag: 'digest:2027-01-03' },
    ])
    // This device was subscribed last, but its hour is 20:00. At 09:30 the digest therefore goes
    // to the other one.
    expect(noticesOf(late)).toEqual([])
  })

  it('a saved search with new records says "N条新内容", once a day', async () => {
    const { token, userId } = await member()
    // Takes saved searches alone, so no other kind of notice can slip into the expected list.
    const sub = await device(token, { kinds: ['savedSearch'] })
    await callEndpoint(app, 'POST /st-data/saved-search/create', { path: '/st-data/es/project/page', keywords: '月面采样机械臂' } as never, { token })
    await addProject({ name: '月面采样机械臂的控制', sort_time: MORNING })
    await addProject({ name: '月面采样机械臂的材料', sort_time: MORNING })
    // Two rounds an hour apart on one day. The single notice expected below shows that the second
    // round adds none.
    for (const at of [MORNING, MORNING + HOUR]) {
      await app.webPush.plan(at)
      await drain()
    }
    expect(noticesOf(sub)).toEqual([expect.objectContaining({ title: '“月面采样机械臂”', body: '2条新内容', page: '/pages/mine/savedSearch/index', kind: 'savedSearch' })])
    expect(userId).toBeGreaterThan(0)
  })

  it('membership ending in seven days and on its last day, and an issued invoice, each come once', async () => {
    const { token, userId } = await member()
    const sub = await device(token)
    const db = app.store.db
    // This is 6 days and 23 hours ahead, yet the notice says seven days: 08:30 on the seventh
    // calendar day after 09:30 today.
    await db.updateTable('member_user').set({ level: 2, member_expire_time: MORNING + 7 * DAY - HOUR }).where('id', '=', userId).execute()
    await app.webPush.plan(MORNING)
    // Moved to 14:30 of the same day, which makes it the last day. This is a different event from
    // the seven-day notice, so both are sent.
    await db.updateTable('member_user').set({ member_expire_time: MORNING + 5 * HOUR }).where('id', '=', userId).execute()
    await app.webPush.plan(MORNING)
    // Planned again an hour later with nothing changed, so it must not queue either membership
    // notice a second time.
    await app.webPush.plan(MORNING + HOUR)
    await db.insertInto('pay_invoice').values({ user_id: userId, pay_order_id: 1, title_type: 1, title: '张三', tax_no: '', email: 'a@b.cn', amount: 100, status: 10, create_time: MORNING - HOUR, update_time: MORNING - HOUR }).execute()
    await app.webPush.plan(MORNING)
    await app.webPush.plan(MORNING + HOUR)
    // A single drain after all the planning: a message queued twice would show up as an extra
    // entry in the list below.
    await drain()
    expect(noticesOf(sub).map((n) => [n.kind, n.body, n.page])).toEqual([
      ['membership', '您的会员将在7天后到期，续费后可继续查看全部内容', '/pages/vip/purchaseVip'],
      ['membership', '您的会员今天到期，续费后可继续查看全部内容', '/pages/vip/purchaseVip'],
      ['invoice', '您申请的发票已开具，已发送至您的邮箱', '/pages/mine/orderRecord/invoicePage'],
    ])
  })

  it('a notice due in the quiet hours waits for 08:00 China time unless the device allows the night', async () => {
    // 09:30 plus 13.5 hours is 23:00 China time, inside the quiet hours.
    const at23 = MORNING + 13.5 * HOUR
    const nextAt = async (nightAllowed: boolean) => {
      const { token, userId } = await member()
      await device(token, { nightAllowed })
      // The end lies seven calendar days after the evening of at23, so the membership notice is
      // the one being planned.
      await app.store.db.updateTable('member_user').set({ level: 2, member_expire_time: at23 + 7 * DAY - HOUR }).where('id', '=', userId).execute()
      await app.webPush.plan(at23)
      return (await app.store.db.selectFrom('web_push_message').select('next_at').where('user_id', '=', userId).executeTakeFirstOrThrow()).next_at
    }
    // The next day at 09:30 less an hour and a half is 08:00. With the night allowed, the message
    // stays due at the planning time.
    expect(await nextAt(false)).toBe(MORNING + DAY - 1.5 * HOUR)
    expect(await nextAt(true)).toBe(at23)
  })

  it('an event reaches a user once, on the device subscribed last that takes its kind; a device gone hands it to the next', async () => {
    const { token, userId } = await member()
    const first = await device(token)
    const second = await device(token)
    // Subscribed last but open to digests alone, so a membership notice passes over it to the
    // device before.
    const last = await device(token, { kinds: ['digest'] })
    await app.store.db.updateTable('member_user').set({ level: 2, member_expire_time: MORNING + 7 * DAY - HOUR }).where('id', '=', userId).execute()
    // The first choice for this event answers 410. That device is dropped and the notice must
    // still arrive, on the oldest device.
    push.answer(second.id, [410])
    // The round an hour later may complete the hand-over but must not repeat it: the user sees the
    // notice once.
    for (const at of [MORNING, MORNING + HOUR]) {
      await app.webPush.plan(at)
      await drain()
    }
    expect(noticesOf(last)).toEqual([])
    expect(noticesOf(second)).toEqual([])
    expect(noticesOf(first).map((n) => n.body)).toEqual(['您的会员将在7天后到期，续费后可继续查看全部内容'])
  })
})

describe('rules', () => {
  // The uneven spaces around the commas are deliberate and have to be trimmed. Entries with *.
  // stand for the hosts below a domain.
  const hosts = parsePushHosts(' fcm.googleapis.com, *.push.services.mozilla.com ,*.notify.windows.com')
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/x', true],
    ['https://push.services.mozilla.com/x', false],
    ['https://evilpush.services.mozilla.com.attacker.cn/x', false],
    ['https://wns2-par02p.notify.windows.com/w/?token=x', true],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://fcm.googleapis.com.evil.cn/x', false],
    ['https://169.254.169.254/latest', false],
    ['javascript:alert(1)', false],
  ])('%s allowed: %s', (endpoint, allowed) => {
    // A host has to match to its end: a listed name followed by further labels is a different
    // host. A *. entry needs at least one label in front, so push.services.mozilla.com itself is
    // refused. Plain http is refused even for a listed host.
    expect(allowedEndpoint(endpoint, hosts)).toBe(allowed)
  })

  // China time is UTC+8: 14:00 UTC is 22:00 there
  it.each([
    ['12:00 China time goes at once', Date.UTC(2027, 0, 3, 4), false, Date.UTC(2027, 0, 3, 4)],
    ['21:59 goes at once', Date.UTC(2027, 0, 3, 13, 59), false, Date.UTC(2027, 0, 3, 13, 59)],
    ['22:00 waits for the next 08:00', Date.UTC(2027, 0, 3, 14), false, Date.UTC(2027, 0, 4, 0)],
    ['03:00 waits for that 08:00', Date.UTC(2027, 0, 3, 19), false, Date.UTC(2027, 0, 4, 0)],
    ['07:59 waits a minute', Date.UTC(2027, 0, 3, 23, 59), false, Date.UTC(2027, 0, 4, 0)],
    ['03:00 with the night allowed goes at once', Date.UTC(2027, 0, 3, 19), true, Date.UTC(2027, 0, 3, 19)],
  ])('%s', (_label, at, nightAllowed, expected) => {
    // The quiet hours include 22:00 and end at 08:00. 19:00 UTC on the 3rd is 03:00 on the 4th in
    // China, so it waits until 00:00 UTC on the 4th, which is 08:00 there.
    expect(sendTimeAfterQuiet(at, nightAllowed)).toBe(expected)
  })
})
