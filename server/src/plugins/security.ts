import type { IncomingMessage } from 'node:http'
import type { FastifyInstance } from 'fastify'
import helmet from 'helmet'
import rateLimit from '@fastify/rate-limit'
import { numberAuthWebSdkOrigin, type Settings } from '../settings.ts'
import { sharedRateLimitStore, type SharedCounters } from '../shared-state/rate-limit-store.ts'
import type { SharedState } from '../shared-state/store.ts'

/** The socket address of the host the page was served from; a malformed Host names nothing. */
const socketTo = (scheme: 'ws' | 'wss') => (req: IncomingMessage) => {
  const host = req.headers.host ?? ''
  return /^[A-Za-z0-9.-]+(:\d+)?$|^\[[0-9A-Fa-f:.]+\](:\d+)?$/.test(host) ? `${scheme}://${host}` : "'self'"
}

/** Security headers that let the app run (Vant's inline styles, picked pictures as data:/blob:) and the global rate limit. */
export async function installSecurity(app: FastifyInstance, settings: Settings, counters?: SharedCounters, exactState?: SharedState): Promise<void> {
  // The number-authentication web SDK, where the operator serves it from another host: that origin
  // only, for the script and for the page's check of its bytes against the hash.
  const webSdkOrigin = numberAuthWebSdkOrigin(settings)
  // Made once: the Fastify wrapper makes the middleware anew for every request, parsing the policy each time.
  const headers = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...(webSdkOrigin ? [webSdkOrigin] : [])],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        // 'self' covers the AI socket in current browsers; older WebViews need ws:/wss: to this host named.
        connectSrc: ["'self'", socketTo('ws'), socketTo('wss'), ...(webSdkOrigin ? [webSdkOrigin] : [])],
        mediaSrc: ["'self'", 'blob:'],
        // The web-view page shows pages of other sites (http or https), in a sandboxed frame.
        frameSrc: ["'self'", 'https:', 'http:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
      },
    },
    // Served over plain HTTP on a LAN during development: nothing may be forced to HTTPS.
    strictTransportSecurity: false,
  })
  app.addHook('onRequest', (request, reply, done) => headers(request.raw, reply.raw, (err) => done(err as Error | undefined)))
  await app.register(rateLimit, {
    // Counted with every worker and instance on the database, when shared counters are given.
    ...(counters ? { store: sharedRateLimitStore(counters, exactState) } : {}),
    global: true,
    max: settings.rateLimitPerMinute,
    timeWindow: 60_000,
  })
}
