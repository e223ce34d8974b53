import type { Migration } from 'kysely'
import * as m6001 from './migrations/6001_ai.ts'

/** This module's migrations, in order. Names must be unique across the service. Append, never reorder. */
export const aiMigrations: Record<string, Migration> = {
  '6001_ai': m6001,
}
