import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { Settings } from '../settings.ts'

/** The built app at "/" (index.html for "/") and the app's pictures at "/static/". */
export async function installStaticFiles(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(fastifyStatic, { root: settings.appDist, prefix: '/', index: ['index.html'], wildcard: true })
  await app.register(fastifyStatic, { root: settings.appStatic, prefix: '/static/', decorateReply: false })
}
