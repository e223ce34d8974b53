import cluster from 'node:cluster'
import { loadSettings } from './settings.ts'
import { buildApp } from './app.ts'
import { superviseWorkers, workerCount } from './cluster.ts'
import { answerWorkersMetrics } from './metrics/cluster.ts'

const didNotStart = (err: unknown): never => {
  // A setting, the database or the port stops the start: say why on the last line, which scripts read.
  console.error(`Velanto did not start: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
}

async function serve(settings: ReturnType<typeof loadSettings>) {
  const app = await buildApp(settings)
  return { app, address: await app.listen({ port: settings.port, host: settings.host }) }
}

const settings = loadSettings()
const workers = workerCount(settings)

if (workers > 1 && cluster.isPrimary) {
  // Migrations, the first seed and the development key are made once, before any worker starts.
  await buildApp(settings)
    .then((app) => app.close())
    .catch(didNotStart)
  // a scrape of any worker is answered for all of them, summed here
  if (settings.metricsToken) answerWorkersMetrics()
  const supervised = superviseWorkers(workers, settings.host)
  const address = await supervised.ready.catch(async (err: unknown) => {
    await supervised.stop()
    return didNotStart(err)
  })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void supervised.stop().then(() => process.exit(0)))
  }
  // The last start-up line, which scripts read.
  console.log(`Velanto is running at ${address}/ (${workers} workers)`)
} else {
  const { app, address } = await serve(settings).catch(didNotStart)
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void app.close().then(() => process.exit(0)))
  }
  if (cluster.isPrimary) console.log(`Velanto is running at ${address}/`)
}
