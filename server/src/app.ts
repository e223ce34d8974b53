import Fastify, { type FastifyInstance } from 'fastify'
import websocket from '@fastify/websocket'
import { validatorCompiler, type ZodTypeProvider } from 'fastify-type-provider-zod'
import type { Settings } from './settings.ts'
import { assertWritable, migrate, openDatabase, openDeferrableWrites, pendingMigrations, underStartupLock, type OpenDb } from './db/index.ts'
import { keepUpgradeBackup } from './db/backup.ts'
import { loggerOptions } from './log.ts'
import { installAuth } from './plugins/auth.ts'
import { answerSerializer } from './plugins/contract-routes.ts'
import { installEnvelope } from './plugins/envelope.ts'
import { clientErrorHandler, frameworkErrors, installBodyLimitLinger } from './plugins/framework-errors.ts'
import { installJsonBody } from './plugins/json-body.ts'
import { installHealth, type Lifecycle } from './plugins/health.ts'
import { RequestLog } from './plugins/request-log.ts'
import { installMetrics } from './plugins/metrics.ts'
import { installSecurity } from './plugins/security.ts'
import { installStaticFiles } from './plugins/static-files.ts'
import { SharedState } from './shared-state/store.ts'
import { SharedCounters } from './shared-state/rate-limit-store.ts'
import { GLOBAL_WINDOW_MS } from './modules/member/login-throttle.ts'
import { createMemberServices } from './modules/member/services.ts'
import { createMailService } from './modules/mail/service.ts'
import { createWebPushService } from './modules/web-push/index.ts'
import { migrations, modules, startupSteps } from './modules/index.ts'
import { chooseProtocol } from './modules/ai/chat-socket.ts'
import { installAdminGuard } from './modules/admin/index.ts'

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings
    store: OpenDb
    shared: SharedState
    /** The request counters of the rate limits, added to the shared totals every second. */
    counters: SharedCounters
    /** Every route registered, by method and full path (HEAD routes Fastify adds left out). */
    routeList: readonly RegisteredRoute[]
  }
}

export interface RegisteredRoute {
  method: string
  url: string
}

export type App = FastifyInstance

export interface BuildOptions {
  /** Where log lines go (tests read them); process.stdout by default. */
  logStream?: { write(line: string): void }
}

/** A hop count trusts that many proxies nearest the service. */
const trustedProxies = (setting: Settings['trustProxy']) => (typeof setting === 'number' ? (_address: string, hop: number) => hop < setting : setting)

/** Builds the whole service on a migrated database; main.ts only listens. */
export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(settings, options.logStream),
    logController: new RequestLog(),
    // Without it X-Forwarded-For is ignored, so no client picks the address its limits count on.
    trustProxy: trustedProxies(settings.trustProxy),
    // Requests on a held connection during a stop are still answered, with Connection: close.
    return503OnClosing: false,
    bodyLimit: 1024 * 1024,
    frameworkErrors,
    clientErrorHandler,
  }).withTypeProvider<ZodTypeProvider>()
  app.setValidatorCompiler(validatorCompiler)
  app.setSerializerCompiler(answerSerializer(settings.checkAnswers))
  const routeList: RegisteredRoute[] = []
  app.decorate('routeList', routeList)
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat()) if (method !== 'HEAD') routeList.push({ method, url: r.url })
  })

  const store = openDatabase(settings)
  app.decorate('settings', settings)
  app.decorate('store', store)
  try {
    await assertWritable(store, settings.databaseUrl ? 'named by DATABASE_URL' : settings.sqliteFile)
    await underStartupLock(
      store,
      async () => {
        await backUpBeforeMigrating(app)
        const applied = await migrate(store.db, migrations)
        if (applied.length) app.log.info({ migrations: applied }, 'migrations applied')
        for (const step of startupSteps) await step(app)
      },
      () => app.log.info('another instance is starting on this database: waiting for it'),
    )
    await store.replicas?.start()
  } catch (err) {
    await store.db.destroy()
    throw err
  }
  // What a worker keeps beyond one request lives in the database, shared by every worker and instance.
  const shared = new SharedState(store.db, Date.now, store.dialect === 'postgres')
  // The counters are written every second by every worker: on a connection of their own that never waits.
  const deferrable = openDeferrableWrites(store, settings)
  const counters = new SharedCounters(new SharedState(deferrable.db, Date.now, store.dialect === 'postgres'), (err) =>
    app.log.error({ err }, 'the shared request counters could not be written'),
  )
  const pruning = setInterval(() => void shared.prune(GLOBAL_WINDOW_MS).catch((err: unknown) => app.log.error({ err }, 'pruning the shared state failed')), 60_000)
  pruning.unref()
  app.decorate('shared', shared)
  app.decorate('counters', counters)
  app.addHook('onClose', async () => {
    clearInterval(pruning)
    await counters.close()
    await deferrable.close()
    await store.db.destroy()
  })

  const member = createMemberServices(settings, store.db, shared)
  app.decorate('member', member)
  const mail = createMailService(settings, store.db, (err) => app.log.error({ err }, 'the mail round failed'))
  app.decorate('mail', mail)
  // before the database closes: a round under way ends first
  app.addHook('preClose', () => mail.close())
  const webPush = createWebPushService(settings, store, shared, (err) => app.log.error({ err }, 'the web push round failed'))
  app.decorate('webPush', webPush)
  app.addHook('preClose', () => webPush.close())

  const lifecycle: Lifecycle = { stopping: false }
  app.addHook('preClose', (done) => {
    lifecycle.stopping = true
    done()
  })
  // Answers finished while the service stops end their connection, so no client holds it open.
  app.addHook('onSend', (_request, reply, _payload, done) => {
    if (lifecycle.stopping) reply.header('connection', 'close')
    done()
  })
  installEnvelope(app)
  installBodyLimitLinger(app)
  installJsonBody(app)
  await installSecurity(app, settings, counters, shared)
  installMetrics(app, settings)
  installAuth(app, member.tokens.resolveAccessToken)
  installAdminGuard(app, { db: store.db, settings })
  // frames over the chat's own limit are answered with an error frame, so the socket reads a little more
  // pings are answered by the chat itself, so a flood of them is cut off rather than answered
  await app.register(websocket, {
    options: { maxPayload: 1024 * 1024, handleProtocols: chooseProtocol, autoPong: false },
    // 1001 "going away": the app reconnects, to another instance if this one is gone.
    preClose(done) {
      for (const client of this.websocketServer.clients) client.close(1001, 'service stopping')
      this.websocketServer.close(() => done())
    },
  })
  installHealth(app, lifecycle, migrations)
  await installStaticFiles(app, settings)
  await registerModules(app)
  return app
}

async function registerModules(app: FastifyInstance): Promise<void> {
  for (const mod of modules) await app.register(mod)
}

/** Before an upgrade migrates an existing SQLite file, a copy of it is kept, so the old version can be put back. */
async function backUpBeforeMigrating(app: FastifyInstance): Promise<void> {
  const { settings, store } = app
  if (!store.sqlite || settings.sqliteFile === ':memory:') return
  const { pending, applied } = await pendingMigrations(store.db, migrations)
  if (!pending.length || !applied) return
  const file = keepUpgradeBackup(settings.sqliteFile, settings.dataDir)
  app.log.info({ file, pending }, 'database backed up before migrating')
}
