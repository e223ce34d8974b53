import type { Migration } from 'kysely'
import * as m6001 from './migrations/6001_ai.ts'
import * as m6002 from './migrations/6002_ai_socket.ts'

/** This module's migrations, in order. Names must be unique across the service. Append, never reorder. */
export const aiMigrations: Record<string, Migration> = {
  '6001_ai': m6001,
  '6002_ai_socket': m6002,
}
