import type { OpenDb } from '../db/index.ts'
import type { SearchEngine } from './engine.ts'
import { PostgresSearchEngine } from './postgres-engine.ts'
import { SqliteSearchEngine } from './sqlite-engine.ts'

export type { SearchEngine, SearchFilters, SearchHit, SearchPage, SearchRequest } from './engine.ts'

/** The engine for the open database: FTS5 on SQLite, pg_trgm on PostgreSQL. */
export function createSearchEngine(store: OpenDb): SearchEngine {
  if (store.sqlite) return new SqliteSearchEngine(store.sqlite)
  return new PostgresSearchEngine(store.db as never)
}
