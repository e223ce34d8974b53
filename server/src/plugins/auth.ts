import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ServiceError } from './envelope.ts'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route starts or ends a session: a lapsed token sent along must not stand in its way. */
    ignoresToken?: boolean
  }
}


/** Who is asking, resolved once per request: member-only content depends on it. */
export interface Viewer {
  userId: number
  level: number
  /** Epoch ms; null when the user never was a member. */
  memberUntil: number | null
  /** A member whose membership had not expired when the request came. */
  vip: boolean
}

/** Anonymous callers are never members. */
export type AnyViewer = Viewer | { userId: null; level: null; memberUntil: null; vip: false }
const anonymous: AnyViewer = { userId: null, level: null, memberUntil: null, vip: false }

/** Looks up the holder of a raw access token; null when unknown, expired or revoked. */
export type AccessTokenResolver = (accessToken: string) => Promise<Viewer | null>

// Resolved once per request in onRequest, so handlers can ask synchronously.
const resolved = new WeakMap<FastifyRequest, Viewer>()

/** The raw token of "Authorization: Bearer <token>", or null. The `tenant-id` header is accepted and ignored. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization
  if (typeof header !== 'string') return null
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return match ? match[1]! : null
}

/** The signed-in user, or null for anonymous (no token, or one that is expired or revoked). */
export function currentUserId(request: FastifyRequest): number | null {
  return resolved.get(request)?.userId ?? null
}

/** The viewer of the request as the auth hook resolved it. */
export function viewerOf(request: FastifyRequest): AnyViewer {
  return resolved.get(request) ?? anonymous
}

/** The signed-in user; otherwise the envelope answers code 401. */
export function requireUserId(request: FastifyRequest): number {
  const id = currentUserId(request)
  if (id === null) throw new ServiceError(401, '账号未登录')
  return id
}

/**
 * Resolves the bearer token of every request before any route runs. A token that resolves to
 * no one answers 401 on every route, public ones too: read as anonymous, a member whose token
 * lapsed would be shown what a stranger sees, and the app would never know to renew.
 */
export function installAuth(app: FastifyInstance, resolve: AccessTokenResolver): void {
  app.addHook('onRequest', async (request) => {
    const token = bearerToken(request)
    if (!token) return
    const viewer = await resolve(token)
    if (viewer) {
      resolved.set(request, viewer)
      return
    }
    // an unknown address answers its 404 whatever the token
    if (request.routeOptions.url === undefined || request.routeOptions.config.ignoresToken) return
    throw new ServiceError(401, '账号未登录')
  })
}
