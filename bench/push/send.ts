// The child of run.ts: N subscriptions in an in-memory service, then one planning and sending round.
import webpush from 'web-push'
import { buildApp } from '../../server/src/app.ts'
import { testSettings } from '../../server/src/settings.ts'

/**
 * The order matches the spawn call in run.ts. p256dh and auth are the parent's own key and secret
 * in base64url, shared by every subscription, which lets the parent decrypt a payload.
 */
const [n, CONDITIONS, origin, p256dh, auth] = [Number(process.argv[2]), Number(process.argv[3]), process.argv[4]!, process.argv[5]!, process.argv[6]!]
const HOUR = 3600_000
// 09:30 China time of a past day: every digest is due and outside the quiet hours
const morning = Date.UTC(2027, 0, 3, 1, 30)
const ORG = 990001

const vapid = webpush.generateVAPIDKeys()
const app = await buildApp(testSettings({ seedProjects: 300, vapidPublicKey: vapid.publicKey, vapidPrivateKey: vapid.privateKey, webPushEndpointHosts: '127.0.0.1', webPushTickMs: 3600_000 }))
const db = app.store.db

/**
 * Ids continue from the highest seeded one, so the added projects cannot collide with the corpus.
 */
const newest = await db.selectFrom('st_project').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()
await db.insertInto('st_organization').values({ id: ORG, name: '关注组织', org_type: 'institute', location_code: 520100 }).execute()
for (let i = 1; i <= 5; i++) {
  // One hour apart going back from morning: 08:30 China time for i = 1, 04:30 for i = 5.
  const time = morning - i * HOUR
  await db.insertInto('st_project').values({ id: newest.id + i, name: `关注组织的新项目${i}`, project_number: `B${i}`, leader_org_id: ORG, location_code: 520100, publication_year: 2026, subject_code: null, sort_time: time, rank_key: time, release_time: '2027-01-03 08:00:00' } as never).execute()
}
// every tenth user keeps a condition on the organisation's feed, one of CONDITIONS keywords
const CHUNK = 2000
let t = Date.now()
for (let i = 0; i < n; i += CHUNK) {
  // User ids start at 1 and the last batch may be short: n = 4500 ends with 4001 to 4500. A full
  // batch binds 9 values for each of 2000 subscriptions, 18,000 in one statement, so mind the
  // database's parameter limit when raising CHUNK.
  const ids = Array.from({ length: Math.min(CHUNK, n - i) }, (_, k) => i + k + 1)
  // Each user gets an endpoint path of its own, which the parent counts as distinct subscriptions.
  // Hour 9 matches the 09:30 of morning.
  await db.insertInto('web_push_subscription').values(ids.map((id) => ({ user_id: id, endpoint: `${origin}/push/${id}`, p256dh, auth, kinds: 'digest,savedSearch,membership,invoice', digest_hour: 9, night_allowed: 0, create_time: 0, active_time: 0 }))).execute()
  await db.insertInto('subscribe_follow').values(ids.map((id) => ({ user_id: id, kind: 1, target_id: ORG, create_time: 0 })) as never).execute()
  // A short last batch can hold no multiple of ten (2001 to 2005 when n = 2005), hence the length
  // check before inserting.
  const keeping = ids.filter((id) => id % 10 === 0)
  // With 200 kinds, user 10 gets number 1, user 2000 number 0 and user 2010 number 1 again.
  if (keeping.length) await db.insertInto('subscribe_interest_condition').values(keeping.map((id) => ({ user_id: id, kind: 1, target_id: ORG, keywords: `新项目${(id / 10) % CONDITIONS}`, update_time: 0 }))).execute()
}
console.log(`${n} subscriptions and follows, and ${Math.floor(n / 10)} interest conditions of ${CONDITIONS} kinds, laid down in ${((Date.now() - t) / 1000).toFixed(1)} s`)

t = Date.now()
/**
 * Planning is given the fixed morning, not the clock, so the hour of the run does not decide which
 * digests are due.
 */
const queued = await app.webPush.plan(morning)
const planned = (Date.now() - t) / 1000
console.log(`planned ${queued} digests in ${planned.toFixed(1)} s`)

t = Date.now()
/**
 * This time includes the parent's HTTPS answers and its sample decryptions, not the sender alone.
 */
const round = await app.webPush.sender!.drain()
const sending = (Date.now() - t) / 1000
console.log(`sent ${round.sent} (failed ${round.failed}, dropped ${round.dropped}) in ${sending.toFixed(1)} s: ${Math.round(round.sent / sending)} a second, concurrency ${app.settings.webPushConcurrency}`)
console.log(`digest to ${n} subscriptions: ${(planned + sending).toFixed(1)} s in all`)
// The parent waits for this process to exit before it prints its own counts.
await app.close()
