import { sep } from 'node:path'
import { constants } from 'node:zlib'
import type { FastifyInstance, FastifyReply } from 'fastify'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { Settings } from '../settings.ts'

/** Hashed build output: a new build has new names, so a copy never goes stale. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** index.html and other unhashed entry files: always asked again, answered 304 while unchanged. */
export const REVALIDATE = 'no-cache'
/** The app's pictures keep their names across builds: a day, then asked again. */
export const PICTURES = 'public, max-age=86400, stale-while-revalidate=604800'

/** Element Plus sets inline styles; nothing else is let in, and no site may frame the back office. */
export const ADMIN_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

const assetsDir = `${sep}assets${sep}`

/** Answers under this size go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024
const COMPRESS_IN_ONE_CALL = 64 * 1024

/**
 * JSON answers compressed on the fly (brotli at a fast level, or gzip); the built app is served
 * from the brotli and gzip copies made at build time, the hashed assets cached for a year.
 * Registered before the files, as the compress hook must be.
 */
export async function installStaticFiles(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    // Level 11 takes tens of milliseconds on a large answer; 4 is close to gzip's speed and smaller.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    // An answer up to this size is compressed in one call; above it through a stream, which costs
    // more than the compressing itself for a few kilobytes (the plugin's default on 8+ cores is 4 KiB).
    syncThreshold: COMPRESS_IN_ONE_CALL,
  })
  await app.register(async (scope) => {
    // Files are the same for everyone: a lapsed token a page still sends along changes nothing.
    scope.addHook('onRoute', (options) => {
      options.config = { ...options.config, ignoresToken: true }
    })
    await scope.register(fastifyStatic, {
      root: settings.appDist,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply: FastifyReply, path: string) => {
        reply.header('cache-control', path.includes(assetsDir) ? IMMUTABLE : REVALIDATE)
      },
    })
    // The back office: its own build and a policy of its own (no frames, no outside addresses at all).
    await scope.register(fastifyStatic, {
      root: settings.adminDist,
      prefix: '/admin/',
      index: ['index.html'],
      decorateReply: false,
      cacheControl: false,
      setHeaders: (reply: FastifyReply, path: string) => {
        reply.header('cache-control', path.includes(assetsDir) ? IMMUTABLE : REVALIDATE)
        reply.header('content-security-policy', ADMIN_CSP)
      },
    })
    await scope.register(fastifyStatic, {
      root: settings.appStatic,
      prefix: '/static/',
      decorateReply: false,
      cacheControl: false,
      setHeaders: (reply: FastifyReply) => {
        reply.header('cache-control', PICTURES)
      },
    })
  })
}
