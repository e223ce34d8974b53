import type { Migration } from 'kysely'
import * as m1001 from './migrations/1001_member.ts'
import * as m1002 from './migrations/1002_member_feedback.ts'

/** This module's migrations, in order. Names must be unique across the service. Append, never reorder. */
export const memberMigrations: Record<string, Migration> = {
  '1001_member': m1001,
  '1002_member_feedback': m1002,
}
