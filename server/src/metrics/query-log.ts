import type { LogEvent } from 'kysely'
import { dbQueryDuration } from './registry.ts'

/** Kysely's log hook, timing every query of one engine. */
export const timeQueries =
  (engine: 'sqlite' | 'postgres') =>
  (event: LogEvent): void => {
    dbQueryDuration.observe({ engine, outcome: event.level === 'query' ? 'ok' : 'error' }, event.queryDurationMillis / 1000)
  }
