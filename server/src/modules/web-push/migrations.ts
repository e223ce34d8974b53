import type { Migration } from 'kysely'
import * as m7401 from './migrations/7401_web_push.ts'

/** This module's migrations, in order. Names must be unique across the service. Append, never reorder. */
export const webPushMigrations: Record<string, Migration> = {
  '7401_web_push': m7401,
}
