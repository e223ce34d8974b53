import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { startService } from './service.ts'

/** One service for the whole run; tests read its address from E2E_BASE_URL and its data folder from E2E_DATA_DIR. */
export default async function globalSetup() {
  if (!existsSync(resolve(import.meta.dirname, '../../app/dist/index.html'))) {
    throw new Error('app/dist is missing: run `npm run build` first')
  }
  const service = await startService()
  process.env.E2E_BASE_URL = service.url
  process.env.E2E_DATA_DIR = service.dataDir
  return async () => service.stop()
}
