import type { Migration } from 'kysely'
import * as m4001 from './migrations/4001_pay.ts'
import * as m4002 from './migrations/4002_pay_web.ts'
import * as m4003 from './migrations/4003_invoice_number.ts'
import * as m4004 from './migrations/4004_order_events.ts'
import * as m4010 from './migrations/4010_sweep_runs.ts'

/** This module's migrations, in order. Names must be unique across the service. Append, never reorder. */
export const payMigrations: Record<string, Migration> = {
  '4001_pay': m4001,
  '4002_pay_web': m4002,
  '4003_invoice_number': m4003,
  '4004_order_events': m4004,
  '4010_sweep_runs': m4010,
}
