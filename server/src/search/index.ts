import type { OpenDb } from '../db/index.ts'
import type { SearchEngine } from './engine.ts'
import { PostgresSearchEngine } from './postgres-engine.ts'
import { SqliteSearchEngine } from './sqlite-engine.ts'
import { CountCache } from './tiered.ts'
import { timedSearch } from './timed-search.ts'

export type { SearchEngine, SearchFilters, SearchHit, SearchPage, SearchRequest } from './engine.ts'

/**
 * The engine for the open database: FTS5 on SQLite, GIN over character pairs on PostgreSQL.
 * Tier sizes are kept `totalsTtlSeconds` (0: counted on every page), or until `version` changes.
 */
export function createSearchEngine(store: OpenDb, totalsTtlSeconds = 0, version?: () => Promise<number>): SearchEngine {
  const cache = new CountCache(totalsTtlSeconds * 1000, undefined, undefined, version)
  if (store.sqlite) return timedSearch(new SqliteSearchEngine(store.sqlite, cache), 'sqlite')
  return timedSearch(new PostgresSearchEngine(store.db as never, cache), 'postgres')
}
