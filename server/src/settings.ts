import { resolve } from 'node:path'

/** Every setting of the service, read once from the environment. Secrets come only from there. */
export interface Settings {
  port: number
  host: string
  dataDir: string
  /** PostgreSQL when set, else the embedded SQLite file in dataDir. */
  databaseUrl: string
  /** ':memory:' for tests. */
  sqliteFile: string
  appDist: string
  appStatic: string
  /** "console": the embedded gateway that prints codes and keeps an outbox. */
  smsGateway: string
  accessTokenTtlSeconds: number
  refreshTokenTtlSeconds: number
  logLevel: string
  /** Projects in the seeded corpus; other kinds scale with it. */
  seedProjects: number
  isDevelopment: boolean
}

const env = (name: string, fallback: string) => process.env[name] ?? fallback
const int = (name: string, fallback: number) => {
  const raw = process.env[name]
  const n = raw === undefined || raw === '' ? fallback : Number(raw)
  if (!Number.isInteger(n)) throw new Error(`${name} must be a whole number`)
  return n
}

export function loadSettings(overrides: Partial<Settings> = {}): Settings {
  const root = resolve(import.meta.dirname, '../..')
  const dataDir = resolve(root, env('DATA_DIR', 'data'))
  return {
    port: int('PORT', 8080),
    host: env('HOST', '127.0.0.1'),
    dataDir,
    databaseUrl: env('DATABASE_URL', ''),
    sqliteFile: resolve(dataDir, 'velanto.db'),
    appDist: resolve(root, 'app/dist'),
    appStatic: resolve(root, 'app/static'),
    smsGateway: env('SMS_GATEWAY', 'console'),
    accessTokenTtlSeconds: int('ACCESS_TOKEN_TTL', 30 * 60),
    refreshTokenTtlSeconds: int('REFRESH_TOKEN_TTL', 30 * 24 * 3600),
    logLevel: env('LOG_LEVEL', 'info'),
    seedProjects: int('SEED_PROJECTS', 20000),
    isDevelopment: env('NODE_ENV', 'development') !== 'production',
    ...overrides,
  }
}

/** Settings for tests: in-memory database, a small corpus, quiet log. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return loadSettings({ sqliteFile: ':memory:', databaseUrl: '', logLevel: 'silent', seedProjects: 300, port: 0, ...overrides })
}
