import type { Migration } from 'kysely'
import * as m9001 from './migrations/9001_back_office.ts'

/** This module's migrations, in order. Names must be unique across the service. Append, never reorder. */
export const adminMigrations: Record<string, Migration> = {
  '9001_back_office': m9001,
}
