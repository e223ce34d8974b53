import type { Migration } from 'kysely'
import * as m9001 from './migrations/9001_back_office.ts'
import * as m9002 from './migrations/9002_coupon_templates.ts'
import * as m9003 from './migrations/9003_feedback_reply.ts'
import * as m9004 from './migrations/9004_coupon_template_levels.ts'
import * as m9005 from './migrations/9005_coupon_template_range.ts'

/** This module's migrations, in order. Names must be unique across the service. Append, never reorder. */
export const adminMigrations: Record<string, Migration> = {
  '9001_back_office': m9001,
  '9002_coupon_templates': m9002,
  '9003_feedback_reply': m9003,
  '9004_coupon_template_levels': m9004,
  '9005_coupon_template_range': m9005,
}
