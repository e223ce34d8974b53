import type { Migration } from 'kysely'
import * as m3001 from './migrations/3001_system.ts'
import * as m3002 from './migrations/3002_protocol_versions.ts'
import * as m3003 from './migrations/3003_help_versions.ts'

/** This module's migrations, in order. Names must be unique across the service. Append, never reorder. */
export const systemMigrations: Record<string, Migration> = {
  '3001_system': m3001,
  '3002_protocol_versions': m3002,
  '3003_help_versions': m3003,
}
