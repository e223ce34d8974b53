/*
 * Runs two claims at once against the push message queue and two takes at once against the WeChat
 * login state, on each engine. It works on the database directly, without starting the service.
 * Each engine's database is opened and migrated on first use, shared by its two tests and
 * destroyed at the end.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { migrate, openDatabase, type Db } from '../../src/db/index.ts'
import { migrations } from '../../src/modules/index.ts'
import { WechatWebLogin } from '../../src/modules/member/wechat-web-login.ts'
import { claimDue, enqueue } from '../../src/modules/web-push/queue.ts'
import { testSettings } from '../../src/settings.ts'
import { freshPostgresDatabase } from '../helper.ts'

// The queue's claim and the single-use state are single statements whose meaning rests on the
// engine: each is checked on SQLite, and on PostgreSQL when TEST_DATABASE_URL names a server.
const pgUrl = process.env.TEST_DATABASE_URL
const opened: Db[] = []
afterAll(async () => {
  for (const db of opened) await db.destroy()
})

const engines: [string, () => Promise<Db>][] = [
  ['SQLite', async () => openDatabase(testSettings()).db],
  ...(pgUrl ? [['PostgreSQL', async () => openDatabase(testSettings({ databaseUrl: await freshPostgresDatabase(pgUrl, 'velanto_push_test') })).db] as [string, () => Promise<Db>]] : []),
]

describe.each(engines)('on %s', (_name, open) => {
  let db: Db
  const ready = async () => {
    if (!db) {
      db = await open()
      // Noted before the migration runs, so the connection is closed at the end even if migrating
      // fails.
      opened.push(db)
      await migrate(db, migrations)
    }
    return db
  }

  it('queues an event once per user, whichever device it names, and two senders claiming at once never take the same message', async () => {
    const d = await ready()
    const now = Date.now()
    // Index i goes to user i % 20 + 1, so devices 0 and 20 both belong to user 1: 40 devices, two
    // for each of 20 users.
    const subs = await d
      .insertInto('web_push_subscription')
      .values(Array.from({ length: 40 }, (_, i) => ({ user_id: (i % 20) + 1, endpoint: `https://127.0.0.1/push/${i}`, p256dh: 'k', auth: 'a', kinds: 'digest', digest_hour: 9, night_allowed: 0, create_time: now, active_time: now })))
      .returning('id')
      .execute()
    const notices = subs.map((s, i) => ({ subscriptionId: s.id, userId: (i % 20) + 1, eventKey: 'digest:2027-01-03', payload: { title: 't', body: 'b', page: '/pages/follow/index', kind: 'digest' as const, tag: 'd' }, nextAt: now }))
    // 40 notices make 20 messages, since both devices of a user name the same event. Queuing them
    // again adds none.
    expect(await enqueue(d, notices, now)).toBe(20)
    expect(await enqueue(d, notices, now)).toBe(0)
    // Together the claims ask for 24 of 20 messages, so they have to compete for the last ones. An
    // overlap would show as a repeated id, a lost message as a total below 20.
    const [a, b] = await Promise.all([claimDue(d, now, 12, 60_000), claimDue(d, now, 12, 60_000)])
    const ids = [...a, ...b].map((m) => m.id)
    expect(new Set(ids).size).toBe(ids.length)
    expect(ids.length).toBe(20)
    expect([...a, ...b].every((m) => m.endpoint.startsWith('https://127.0.0.1/push/') && m.attempts === 1)).toBe(true)
    // The clock stands still at now, so the 60-second claims are still held and there is nothing
    // to take, even with a limit above 20.
    expect(await claimDue(d, now, 25, 60_000)).toEqual([])
  })

  it("a WeChat state is taken once, and only with the binding it was issued to", async () => {
    const d = await ready()
    const login = new WechatWebLogin(d, { wechatMpAppId: 'mp', wechatMpAppSecret: 's', wechatWebAppId: '', wechatWebAppSecret: '', wechatApiBaseUrl: 'https://api.invalid', wechatOpenBaseUrl: 'https://open.invalid' })
    const started = (await login.begin('mp', undefined, 'https://velanto.example/return'))!
    expect(await login.begin('web', undefined, 'https://velanto.example/return')).toBeNull()
    // The wrong binding comes first on purpose: a refused take must not use up the state, or
    // neither of the two below could succeed.
    expect(await login.take(started.state, 'B'.repeat(43), started.type)).toBe(false)
    const takes = await Promise.all([login.take(started.state, started.binding, started.type), login.take(started.state, started.binding, started.type)])
    // Which of the two wins is open, so the results are sorted, and false comes before true.
    expect(takes.sort()).toEqual([false, true])
  })
})
