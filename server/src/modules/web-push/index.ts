/*
 * Runs Web Push for the service and serves the member routes around it. A timer calls kick, which
 * runs one round: queue the due notices under a shared lock, then drain the queue through the
 * sender. The routes write subscriptions straight to the database, and the test route queues its
 * own notices and kicks a round rather than wait for the tick. Without VAPID keys the sender is
 * null: no timer starts, a round returns at once, and the key and test routes answer with an
 * error.
 */
import type { FastifyInstance } from 'fastify'
import { WEB_PUSH_SUBSCRIPTION_LIMIT, webPushKinds } from '@velanto/contract'
import { ok, ServiceError } from '../../plugins/envelope.ts'
import { requireUserId } from '../../plugins/auth.ts'
import { route } from '../../plugins/contract-routes.ts'
import type { Db, OpenDb } from '../../db/index.ts'
import { createSearchEngine, type SearchEngine } from '../../search/index.ts'
import type { Settings } from '../../settings.ts'
import type {} from './tables.ts'
import { allowedEndpoint, parsePushHosts } from './endpoint-hosts.ts'
import { TEST_NOTICE } from './notices.ts'
import { planNotices } from './planner.ts'
import { enqueue, queueDepth } from './queue.ts'
import { pushQueueDepth } from '../../metrics/registry.ts'
import { WebPushSender } from './sender.ts'
import { resolveVapidKeys, type VapidKeys } from './vapid.ts'
import type { SharedState } from '../../shared-state/store.ts'

const PLAN_LOCK = 'web-push-plan'

/** The service's Web Push: its keys, the sender of the queue, and the round each worker runs. */
export class WebPushService {
  /**
   * Null exactly when `vapid` is null; the timer, the round and the test route all check it.
   */
  readonly sender: WebPushSender | null
  private timer: NodeJS.Timeout | null = null
  /**
   * The round in progress, shared by callers of kick until it settles and awaited by close.
   */
  private running: Promise<void> | null = null

  constructor(
    private readonly db: Db,
    private readonly engine: SearchEngine,
    private readonly shared: SharedState,
    readonly vapid: VapidKeys | null,
    private readonly settings: Pick<Settings, 'webPushTickMs' | 'webPushConcurrency'>,
    private readonly onError: (err: unknown) => void,
    private readonly now: () => number = Date.now,
  ) {
    this.sender = vapid ? new WebPushSender(db, vapid, settings.webPushConcurrency, now) : null
  }

  /**
   * A second call keeps the first timer, and unref lets the process exit while the timer is
   * pending.
   */
  start(): void {
    if (this.sender) this.timer ??= setInterval(() => void this.kick(), this.settings.webPushTickMs).unref()
  }

  /** One round now (unless one runs): plan due notices (one worker at a time), then send what is due. */
  kick(): Promise<void> {
    // A call during a round gets that round's promise, so one service never runs two at once, and
    // no follow-up round is started. Errors go to onError here because the timer and the test
    // route do not await the result.
    this.running ??= this.round()
      .catch(this.onError)
      .finally(() => {
        this.running = null
      })
    return this.running
  }

  private async round(): Promise<void> {
    if (!this.sender) return
    // A worker that misses the lock skips planning but still sends, since claiming gives each
    // queued row to one worker. When planning throws, the lock is released first, then the error
    // ends this round before any sending.
    if (await this.shared.tryLock(PLAN_LOCK, 5 * 60_000)) {
      try {
        await this.plan(this.now())
      } finally {
        await this.shared.unlock(PLAN_LOCK)
      }
    }
    await this.sender.drain()
    // Read after the drain, so what it counts is mostly held back: notices waiting for morning or
    // for a retry.
    pushQueueDepth.set(await queueDepth(this.db))
  }

  /** Queues every notice due at `now`; answers how many. */
  plan(now: number): Promise<number> {
    return planNotices(this.db, this.engine, now)
  }

  /**
   * The order matters: stop the timer so it starts no new round, let the current one finish, and
   * only then destroy the connections it sends on.
   */
  async close(): Promise<void> {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
    await this.running
    this.sender?.close()
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    webPush: WebPushService
  }
}

export function createWebPushService(settings: Settings, store: OpenDb, shared: SharedState, onError: (err: unknown) => void): WebPushService {
  return new WebPushService(store.db, createSearchEngine(store), shared, resolveVapidKeys(settings), settings, onError)
}

const PUSH_OFF = '消息通知暂未开通'

/** The signed-in user's devices: the key to subscribe with, subscribing, leaving, the test notice. */
export async function webPushModule(app: FastifyInstance): Promise<void> {
  // Both are read from the app at registration, so the service must be attached to it before this
  // module is registered.
  const { webPush, settings } = app
  const db = app.store.db
  // Parsed once, at registration. An empty setting gives an empty list, and then every endpoint is
  // refused.
  const hosts = parsePushHosts(settings.webPushEndpointHosts)
  webPush.start()

  await app.register(async (scope) => {
    route(scope, 'GET /member/web-push/public-key', async (req) => {
      requireUserId(req)
      if (!webPush.vapid) throw new ServiceError(400, PUSH_OFF)
      return ok({ publicKey: webPush.vapid.publicKey })
    })

    route(scope, 'POST /member/web-push/subscribe', async (req) => {
      const userId = requireUserId(req)
      const { endpoint, keys, kinds, digestHour, nightAllowed } = req.body
      // Checked before anything is stored, because the sender later posts to the stored endpoint
      // as it stands.
      if (!allowedEndpoint(endpoint, hosts)) throw new ServiceError(400, '不支持该浏览器的推送服务')
      // Shared by the update and the insert below. Kinds left out mean all of them, and repeats
      // are dropped before joining into the text the planner searches. A fresh `active_time` makes
      // this the device the planner prefers for the user.
      const choices = {
        p256dh: keys.p256dh,
        auth: keys.auth,
        kinds: [...new Set(kinds ?? webPushKinds)].join(','),
        digest_hour: digestHour ?? 9,
        night_allowed: nightAllowed ? 1 : 0,
        active_time: Date.now(),
      }
      // One transaction, so the limit error thrown below also undoes the hand-over deletes, and
      // the previous account keeps its device.
      await db.transaction().execute(async (trx) => {
        const held = await trx.selectFrom('web_push_subscription').select(['id', 'user_id']).where('endpoint', '=', endpoint).executeTakeFirst()
        // A device handed over to another account stops getting the last one's notices.
        if (held && held.user_id !== userId) {
          await trx.deleteFrom('web_push_message').where('subscription_id', '=', held.id).execute()
          await trx.deleteFrom('web_push_subscription').where('id', '=', held.id).execute()
        }
        // Subscribing again keeps the row and its id, so messages already queued still reach the
        // device. No device is added, so the limit is not checked.
        if (held && held.user_id === userId) {
          await trx.updateTable('web_push_subscription').set(choices).where('id', '=', held.id).execute()
          return
        }
        const count = await trx
          .selectFrom('web_push_subscription')
          .select((eb) => eb.fn.countAll<number | string>().as('n'))
          .where('user_id', '=', userId)
          .executeTakeFirstOrThrow()
        // The count may arrive as a string, hence Number. A user one short of the limit can still
        // add a device; one at the limit cannot.
        if (Number(count.n) >= WEB_PUSH_SUBSCRIPTION_LIMIT) throw new ServiceError(400, `最多可在${WEB_PUSH_SUBSCRIPTION_LIMIT}台设备上接收通知`)
        await trx.insertInto('web_push_subscription').values({ user_id: userId, endpoint, ...choices, create_time: Date.now() }).execute()
      })
      return ok(true)
    })

    route(scope, 'POST /member/web-push/unsubscribe', async (req) => {
      const userId = requireUserId(req)
      // Matching on the user too keeps one account from removing another's device. An endpoint not
      // found still answers ok, so a repeated call does no harm.
      const held = await db.selectFrom('web_push_subscription').select('id').where('endpoint', '=', req.body.endpoint).where('user_id', '=', userId).executeTakeFirst()
      if (held) {
        await db.deleteFrom('web_push_message').where('subscription_id', '=', held.id).execute()
        await db.deleteFrom('web_push_subscription').where('id', '=', held.id).execute()
      }
      return ok(true)
    })

    route(scope, 'POST /member/web-push/test', async (req) => {
      const userId = requireUserId(req)
      if (!webPush.sender) throw new ServiceError(400, PUSH_OFF)
      const devices = await db.selectFrom('web_push_subscription').select(['id', 'user_id']).where('user_id', '=', userId).execute()
      if (!devices.length) throw new ServiceError(400, '本设备尚未开启通知')
      const now = Date.now()
      // The time makes each request a new event. The queue is unique per user and event, so the
      // key also needs the device id: devices 4 and 9 get keys ending in `:4` and `:9`, while both
      // share the tag.
      const tag = `test:${now}`
      // asked for now: the quiet hours do not hold it back; one for each device, as asked
      await enqueue(db, devices.map((d) => ({ subscriptionId: d.id, userId, eventKey: `${tag}:${d.id}`, payload: { ...TEST_NOTICE, tag }, nextAt: now })), now)
      // Not awaited: the answer is the number of devices addressed, not of notices delivered.
      void webPush.kick()
      return ok(devices.length)
    }, { config: { rateLimit: { max: 10, timeWindow: 60_000 } } })
  }, { prefix: '/app-api' })
}
