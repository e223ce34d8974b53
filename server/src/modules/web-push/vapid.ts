import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { generateKeyPairSync } from 'node:crypto'
import type { Settings } from '../../settings.ts'

export interface VapidKeys {
  publicKey: string
  privateKey: string
  subject: string
}

const DEV_SUBJECT = 'mailto:dev@velanto.invalid'

/** A P-256 pair as push services take it: the uncompressed public point and the 32-byte private scalar, base64url. */
export function generateVapidKeys(): { publicKey: string; privateKey: string } {
  const jwk = generateKeyPairSync('ec', { namedCurve: 'prime256v1' }).privateKey.export({ format: 'jwk' })
  const point = Buffer.concat([Buffer.from([4]), Buffer.from(jwk.x!, 'base64url'), Buffer.from(jwk.y!, 'base64url')])
  return { publicKey: point.toString('base64url'), privateKey: jwk.d! }
}

/**
 * The service's VAPID keys: from the settings; in a development run without them, a pair made
 * once and kept in DATA_DIR (an in-memory test database gets a fresh pair). None: push is off.
 */
export function resolveVapidKeys(settings: Settings): VapidKeys | null {
  const subject = settings.vapidSubject || DEV_SUBJECT
  if (settings.vapidPublicKey && settings.vapidPrivateKey) return { publicKey: settings.vapidPublicKey, privateKey: settings.vapidPrivateKey, subject }
  if (!settings.isDevelopment) return null
  if (!settings.databaseUrl && settings.sqliteFile === ':memory:') return { ...generateVapidKeys(), subject }
  const file = join(settings.dataDir, 'web-push-vapid.json')
  try {
    const kept = JSON.parse(readFileSync(file, 'utf8')) as Partial<VapidKeys>
    if (kept.publicKey && kept.privateKey) return { publicKey: kept.publicKey, privateKey: kept.privateKey, subject }
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
  }
  mkdirSync(settings.dataDir, { recursive: true })
  const made = generateVapidKeys()
  writeFileSync(file, `${JSON.stringify(made)}\n`, { mode: 0o600 })
  return { ...made, subject }
}
