import type { FastifyBaseLogger } from 'fastify'

/**
 * On SIGTERM or SIGINT: close (stop accepting, let what is in flight finish) and exit; past the
 * time-out the process exits whatever its clients do, as an orchestrator would kill it anyway.
 */
export function stopOnSignals(log: Pick<FastifyBaseLogger, 'info' | 'error'>, timeoutMs: number, close: () => Promise<void>): void {
  let stopping = false
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return
    stopping = true
    const started = performance.now()
    log.info({ signal, timeoutMs }, 'shutting down')
    const deadline = setTimeout(() => {
      log.error({ timeoutMs }, 'shutdown timed out: exiting with requests still open')
      process.exit(1)
    }, timeoutMs)
    close().then(
      () => {
        clearTimeout(deadline)
        log.info({ ms: Math.round(performance.now() - started) }, 'stopped')
        process.exit(0)
      },
      (err: unknown) => {
        log.error({ err }, 'shutdown failed')
        process.exit(1)
      },
    )
  }
  process.on('SIGTERM', stop)
  process.on('SIGINT', stop)
}
