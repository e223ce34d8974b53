import type { Migration } from 'kysely'
import * as m1001 from './migrations/1001_member.ts'
import * as m1002 from './migrations/1002_member_feedback.ts'
import * as m1003 from './migrations/1003_member_level.ts'
import * as m1004 from './migrations/1004_member_wechat_web.ts'
import * as m1005 from './migrations/1005_member_disabled.ts'
import * as m1006 from './migrations/1006_level_order_coupon.ts'
import * as m1007 from './migrations/1007_sign_ins.ts'

/** This module's migrations, in order. Names must be unique across the service. Append, never reorder. */
export const memberMigrations: Record<string, Migration> = {
  '1001_member': m1001,
  '1002_member_feedback': m1002,
  '1003_member_level': m1003,
  '1004_member_wechat_web': m1004,
  '1005_member_disabled': m1005,
  '1006_level_order_coupon': m1006,
  '1007_sign_ins': m1007,
}
