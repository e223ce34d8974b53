import cluster from 'node:cluster'
import { loadSettings, settingsForLog, type Settings } from './settings.ts'
import { buildApp } from './app.ts'
import { superviseWorkers, workerCount } from './cluster.ts'
import { processLogger } from './log.ts'
import { listeningAddresses } from './listening-addresses.ts'
import { stopOnSignals } from './shutdown.ts'
import { answerWorkersMetrics } from './metrics/cluster.ts'

const didNotStart = (err: unknown): never => {
  // A setting, the database or the port stops the start: say why on the last line, which scripts read.
  processLogger({ logLevel: 'info', logFormat: 'json' }, process.stderr).fatal(`Velanto did not start: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
}

const settings: Settings = (() => {
  try {
    return loadSettings()
  } catch (err) {
    return didNotStart(err)
  }
})()
const log = processLogger(settings)
const workers = workerCount(settings)

// `npm run serve` exposes the collector: one full collection a moment after listening returns the
// start-up's garbage (module loading, the start-up checks), which would otherwise stay resident until traffic comes.
const collectStartupGarbage = () => {
  const gc = (globalThis as { gc?: () => void }).gc
  if (gc) setTimeout(gc, 1000).unref()
}

const running = (port: number, extra: Record<string, unknown>) => {
  const addresses = listeningAddresses(settings.host, port)
  // The last start-up line, which scripts read (the loopback address first): written whatever LOG_LEVEL says.
  const backOffice = `${addresses[0]}admin/`
  processLogger({ ...settings, logLevel: 'info' }).info({ addresses, backOffice, ...extra }, `Velanto is running at ${addresses.join(' ')} (back office: ${backOffice})`)
}

if (workers > 1 && cluster.isPrimary) {
  log.info({ settings: settingsForLog(settings), workers }, 'starting')
  // Migrations, the first seed and the development key are made once, before any worker starts.
  await buildApp(settings)
    .then((app) => app.close())
    .catch(didNotStart)
  // a scrape of any worker is answered for all of them, summed here
  if (settings.metricsToken) answerWorkersMetrics()
  const supervised = superviseWorkers(workers, log)
  const port = await supervised.ready.catch(async (err: unknown) => {
    await supervised.stop()
    return didNotStart(err)
  })
  stopOnSignals(log, settings.shutdownTimeoutMs, () => supervised.stop())
  running(port, { workers })
  collectStartupGarbage()
} else {
  if (cluster.isPrimary) log.info({ settings: settingsForLog(settings) }, 'starting')
  const app = await buildApp(settings).catch(didNotStart)
  const port = await app
    .listen({ port: settings.port, host: settings.host })
    .then(() => app.server.address())
    .then((address) => (address && typeof address === 'object' ? address.port : settings.port))
    .catch(async (err: unknown) => {
      await app.close()
      return didNotStart(err)
    })
  stopOnSignals(cluster.isPrimary ? log : app.log, settings.shutdownTimeoutMs, () => app.close())
  if (cluster.isPrimary) running(port, {})
  collectStartupGarbage()
}
