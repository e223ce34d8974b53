/*
 * Wraps a search engine behind the same interface, so callers use either alike; facet counts and
 * analysis pass straight through untimed.
 */
import { DataType } from '@velanto/contract'
import { searchDuration } from '../metrics/registry.ts'
import type { SearchEngine } from './engine.ts'

/** The engine, its every search timed by engine and kind. */
export function timedSearch(engine: SearchEngine, name: 'sqlite' | 'postgres'): SearchEngine {
  return {
    async search(kinds, request) {
      // An empty list of kinds is labelled 'all' too, like two or more.
      const end = searchDuration.startTimer({ engine: name, kind: kinds.length === 1 ? DataType[kinds[0]!] : 'all' })
      try {
        // Without this await, the timer would stop before the search settles; a failed search is
        // timed too.
        return await engine.search(kinds, request)
      } finally {
        end()
      }
    },
    facetCounts: (kinds, request, panel) => engine.facetCounts(kinds, request, panel),
    analysis: (kinds, request) => engine.analysis(kinds, request),
  }
}
