import type { Migration } from 'kysely'
import * as m7401 from './migrations/7401_web_push.ts'
import * as m7402 from './migrations/7402_web_push_once_a_user.ts'

/** This module's migrations, in order. Names must be unique across the service. Append, never reorder. */
export const webPushMigrations: Record<string, Migration> = {
  '7401_web_push': m7401,
  '7402_web_push_once_a_user': m7402,
}
