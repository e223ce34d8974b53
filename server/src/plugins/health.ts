import type { FastifyInstance } from 'fastify'
import type { Migration } from 'kysely'
import { assertWritable, pendingMigrations } from '../db/index.ts'

export const HEALTH_PATH = '/healthz'
export const READY_PATH = '/readyz'

/** Whether the service is on its way out: set when it starts to close. */
export interface Lifecycle {
  stopping: boolean
}

/** Why this instance should not get traffic now, or null when it should. */
export async function notReadyBecause(app: FastifyInstance, lifecycle: Lifecycle, migrations: Record<string, Migration>): Promise<string | null> {
  if (lifecycle.stopping) return 'shutting down'
  try {
    await assertWritable(app.store, 'database')
  } catch (err) {
    return `the database does not answer or cannot be written (${err instanceof Error ? err.message : String(err)})`
  }
  const { pending } = await pendingMigrations(app.store.db, migrations)
  if (pending.length) return `migrations not applied: ${pending.join(', ')}`
  return null
}

/**
 * Probes for a load balancer or an orchestrator, outside /app-api: never rate-limited, and only
 * logged at debug level, as they come every few seconds.
 */
export function installHealth(app: FastifyInstance, lifecycle: Lifecycle, migrations: Record<string, Migration>): void {
  const probe = { config: { rateLimit: false } } as const
  app.get(HEALTH_PATH, probe, async () => ({ status: 'ok' }))
  app.get(READY_PATH, probe, async (request, reply) => {
    const reason = await notReadyBecause(app, lifecycle, migrations).catch((err: unknown) => `readiness check failed (${String(err)})`)
    // Replicas never make an instance unready: without them every read goes to the primary.
    const replicas = app.store.replicas ? { database: { primary: reason === null ? 'ok' : 'unavailable', replicas: app.store.replicas.status() } } : {}
    if (reason === null) return { status: 'ok', ...replicas }
    request.log.warn({ reason }, 'not ready')
    return reply.code(503).send({ status: 'unavailable', reason, ...replicas })
  })
}
