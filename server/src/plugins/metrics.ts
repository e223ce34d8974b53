import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings.ts'
import { metricsContentType, metricsText, startMetrics } from '../metrics/cluster.ts'
import { httpDuration, httpRequests } from '../metrics/registry.ts'

export const METRICS_PATH = '/metrics'

const digest = (text: string) => createHash('sha256').update(text).digest()

/** Whether the Authorization header bears the token, compared in constant time. */
function bearsToken(header: string | undefined, token: string): boolean {
  const presented = /^Bearer (.+)$/.exec(header ?? '')?.[1] ?? ''
  return timingSafeEqual(digest(presented), digest(token))
}

/**
 * Counts every answer by its route's pattern (never the raw address, so labels stay bounded
 * whatever clients send) and serves GET /metrics to the holder of METRICS_TOKEN. Without the
 * token there is neither the route nor the per-request counting.
 */
export function installMetrics(app: FastifyInstance, settings: Pick<Settings, 'metricsToken' | 'dataDir'>): void {
  const token = settings.metricsToken
  if (!token) return
  startMetrics(settings.dataDir)
  app.addHook('onResponse', (request, reply, done) => {
    const labels = { method: request.method, route: request.routeOptions.url ?? 'unmatched', status: String(reply.statusCode) }
    httpRequests.inc(labels)
    httpDuration.observe(labels, reply.elapsedTime / 1000)
    done()
  })
  // the scraper's bearer token is its own, never a member's
  app.get(METRICS_PATH, { logLevel: 'warn', config: { rateLimit: false, ignoresToken: true } }, async (request, reply) => {
    if (!bearsToken(request.headers.authorization, token)) {
      return reply.code(401).send({ code: 401, msg: '未授权', data: null })
    }
    const text = await metricsText()
    return reply.type(metricsContentType).send(text)
  })
}
