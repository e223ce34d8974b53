import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ServiceError } from './envelope.ts'

/** Looks up the user of a raw access token; null when unknown, expired or revoked. */
export type AccessTokenResolver = (accessToken: string) => Promise<number | null>

// Resolved once per request in onRequest, so handlers can ask synchronously.
const resolved = new WeakMap<FastifyRequest, number>()

/** The raw token of "Authorization: Bearer <token>", or null. The `tenant-id` header is accepted and ignored. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization
  if (typeof header !== 'string') return null
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return match ? match[1]! : null
}

/** The signed-in user, or null for anonymous (no token, or one that is expired or revoked). */
export function currentUserId(request: FastifyRequest): number | null {
  return resolved.get(request) ?? null
}

/** The signed-in user; otherwise the envelope answers code 401. */
export function requireUserId(request: FastifyRequest): number {
  const id = currentUserId(request)
  if (id === null) throw new ServiceError(401, '账号未登录')
  return id
}

/** Resolves the bearer token of every request before any route runs. */
export function installAuth(app: FastifyInstance, resolve: AccessTokenResolver): void {
  app.addHook('onRequest', async (request) => {
    const token = bearerToken(request)
    if (!token) return
    const userId = await resolve(token)
    if (userId !== null) resolved.set(request, userId)
  })
}
