import type { Migration } from 'kysely'
import * as m5001 from './migrations/5001_promotion.ts'

/** This module's migrations, in order. Names must be unique across the service. Append, never reorder. */
export const promotionMigrations: Record<string, Migration> = {
  '5001_promotion': m5001,
}
