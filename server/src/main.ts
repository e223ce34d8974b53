import { loadSettings } from './settings.ts'
import { buildApp } from './app.ts'

async function start() {
  const settings = loadSettings()
  const app = await buildApp(settings)
  return { app, address: await app.listen({ port: settings.port, host: settings.host }) }
}

const { app, address } = await start().catch((err: unknown) => {
  // A setting, the database or the port stops the start: say why on the last line, which scripts read.
  console.error(`Velanto did not start: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
})
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)))
}
// The last start-up line, which scripts read.
console.log(`Velanto is running at ${address}/`)
