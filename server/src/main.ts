import { loadSettings } from './settings.ts'
import { buildApp } from './app.ts'

const settings = loadSettings()
const app = await buildApp(settings)
const address = await app.listen({ port: settings.port, host: settings.host })
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)))
}
// The last start-up line, which scripts read.
console.log(`Velanto is running at ${address}/`)
