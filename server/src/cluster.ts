import cluster from 'node:cluster'
import { availableParallelism } from 'node:os'
import type { Logger } from 'pino'
import type { Settings } from './settings.ts'

/**
 * How many workers serve: WORKERS when set, else one per core. A database in memory cannot be
 * shared, and the development hooks (the SMS outbox, the login simulators) keep their state in
 * the process, so those runs keep one worker unless WORKERS says otherwise.
 */
export function workerCount(settings: Pick<Settings, 'workers' | 'sqliteFile' | 'databaseUrl' | 'isDevelopment' | 'smsGateway'>): number {
  if (settings.workers > 0) return settings.workers
  if (!settings.databaseUrl && settings.sqliteFile === ':memory:') return 1
  if (settings.isDevelopment && settings.smsGateway === 'console') return 1
  return availableParallelism()
}

export interface Supervised {
  /** Resolves with the port once every worker listens; rejects when a worker dies first. */
  ready: Promise<number>
  stop(): Promise<void>
}

/**
 * Forks the workers (this same entry point) and keeps them running: a worker that dies after
 * the start is replaced. They share the listening socket, which the primary hands out in turn.
 */
export function superviseWorkers(count: number, log: Logger): Supervised {
  let stopping = false
  let listening = 0
  const ready = new Promise<number>((resolve, reject) => {
    cluster.on('listening', (_worker, address) => {
      listening++
      if (listening === count) resolve(address.port)
    })
    cluster.on('exit', (worker, code, signal) => {
      if (stopping) return
      if (listening < count) {
        reject(new Error(`a worker stopped while starting (${signal ?? `exit code ${code}`})`))
        return
      }
      log.error({ worker: worker.process.pid, signal, code }, 'a worker stopped; starting another')
      cluster.fork()
    })
  })
  for (let i = 0; i < count; i++) cluster.fork()
  const stop = async () => {
    stopping = true
    const workers = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined)
    await Promise.all(
      workers.map(
        (w) =>
          new Promise<void>((resolve) => {
            if (w.isDead()) return resolve()
            w.once('exit', () => resolve())
            w.process.kill('SIGTERM')
          }),
      ),
    )
  }
  return { ready, stop }
}
