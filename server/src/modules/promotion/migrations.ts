import type { Migration } from 'kysely'
import * as m5001 from './migrations/5001_promotion.ts'
import * as m5002 from './migrations/5002_coupon_use.ts'

/** This module's migrations, in order. Names must be unique across the service. Append, never reorder. */
export const promotionMigrations: Record<string, Migration> = {
  '5001_promotion': m5001,
  '5002_coupon_use': m5002,
}
