import type { Migration } from 'kysely'
import * as m7001 from './migrations/7001_search_suggestions.ts'
import * as m7002 from './migrations/7002_suggestions_inside_titles.ts'
import * as m7003 from './migrations/7003_suggestion_weight_precision.ts'

/** This module's migrations, in order. Names must be unique across the service. Append, never reorder. */
export const suggestMigrations: Record<string, Migration> = {
  '7001_search_suggestions': m7001,
  '7002_suggestions_inside_titles': m7002,
  '7003_suggestion_weight_precision': m7003,
}
