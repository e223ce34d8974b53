import { randomBytes } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Settings } from '../../settings.ts'

export const SMS_CODE_SECRET_MISSING = 'SMS_CODE_SECRET is not set: production needs a long random key for the stored SMS-code hashes'
/** Bytes of key a production run asks for: a short one can be guessed, and with it every stored code. */
export const SMS_CODE_SECRET_MIN_BYTES = 32
export const SMS_CODE_SECRET_SHORT = `SMS_CODE_SECRET is too short: production needs at least ${SMS_CODE_SECRET_MIN_BYTES} bytes of random key (for example: openssl rand -hex 32)`

/**
 * The key of stored SMS-code hashes: SMS_CODE_SECRET, required in production (32 bytes or more). A development run
 * without it makes one and keeps it in the data folder, so nothing needs configuring; an
 * in-memory database gets a key of its own.
 */
export function resolveSmsCodeSecret(settings: Settings): string {
  if (!settings.isDevelopment) {
    if (!settings.smsCodeSecret) throw new Error(SMS_CODE_SECRET_MISSING)
    if (Buffer.byteLength(settings.smsCodeSecret) < SMS_CODE_SECRET_MIN_BYTES) throw new Error(SMS_CODE_SECRET_SHORT)
  }
  if (settings.smsCodeSecret) return settings.smsCodeSecret
  if (!settings.databaseUrl && settings.sqliteFile === ':memory:') return randomBytes(32).toString('hex')
  const file = join(settings.dataDir, 'sms-code-secret')
  try {
    const kept = readFileSync(file, 'utf8').trim()
    if (kept) return kept
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
  }
  mkdirSync(settings.dataDir, { recursive: true })
  const made = randomBytes(32).toString('hex')
  writeFileSync(file, `${made}\n`, { mode: 0o600 })
  return made
}
