import Fastify, { type FastifyInstance } from 'fastify'
import { serializerCompiler, validatorCompiler, type ZodTypeProvider } from 'fastify-type-provider-zod'
import type { Settings } from './settings.ts'
import { migrate, openDatabase, type OpenDb } from './db/index.ts'
import { installEnvelope } from './plugins/envelope.ts'
import { redactPaths } from './plugins/redact.ts'
import { modules, startupSteps } from './modules/index.ts'

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings
    store: OpenDb
  }
}

export type App = FastifyInstance

/** Builds the whole service on a migrated database; main.ts only listens. */
export async function buildApp(settings: Settings): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { level: settings.logLevel, redact: { paths: redactPaths, censor: '[redacted]' } },
    trustProxy: false,
    bodyLimit: 1024 * 1024,
  }).withTypeProvider<ZodTypeProvider>()
  app.setValidatorCompiler(validatorCompiler)
  app.setSerializerCompiler(serializerCompiler)

  const store = openDatabase(settings)
  await migrate(store.db)
  app.decorate('settings', settings)
  app.decorate('store', store)
  app.addHook('onClose', async () => {
    await store.db.destroy()
  })

  installEnvelope(app)
  await registerModules(app)
  return app
}

async function registerModules(app: FastifyInstance): Promise<void> {
  for (const step of startupSteps) await step(app)
  for (const mod of modules) await app.register(mod)
}
