import type { Migration } from 'kysely'

/** This module's migrations, in order. Names must be unique across the service. Append, never reorder. */
export const systemMigrations: Record<string, Migration> = {}
