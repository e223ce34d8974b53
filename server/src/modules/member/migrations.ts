import type { Migration } from 'kysely'
import * as m1001 from './migrations/1001_member.ts'

/** This module's migrations, in order. Names must be unique across the service. Append, never reorder. */
export const memberMigrations: Record<string, Migration> = {
  '1001_member': m1001,
}
