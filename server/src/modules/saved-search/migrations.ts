import type { Migration } from 'kysely'
import * as m7101 from './migrations/7101_saved_search.ts'

/** This module's migrations, in order. Names must be unique across the service. Append, never reorder. */
export const savedSearchMigrations: Record<string, Migration> = {
  '7101_saved_search': m7101,
}
