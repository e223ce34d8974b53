import type { Migration } from 'kysely'
import * as m0001 from './0001_meta.ts'

/** Migrations in order; their names are recorded in the database. Append, never reorder. */
export const migrations: Record<string, Migration> = {
  '0001_meta': m0001,
}
