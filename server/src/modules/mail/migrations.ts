import type { Migration } from 'kysely'
import * as m8001 from './migrations/8001_mail.ts'

/** This module's migrations, in order. Names must be unique across the service. Append, never reorder. */
export const mailMigrations: Record<string, Migration> = {
  '8001_mail': m8001,
}
