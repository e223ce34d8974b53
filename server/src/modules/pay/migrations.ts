import type { Migration } from 'kysely'
import * as m4001 from './migrations/4001_pay.ts'

/** This module's migrations, in order. Names must be unique across the service. Append, never reorder. */
export const payMigrations: Record<string, Migration> = {
  '4001_pay': m4001,
}
