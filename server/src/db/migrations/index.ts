import type { Migration } from 'kysely'
import * as m0001 from './0001_meta.ts'
import * as m0002 from './0002_shared_state.ts'

/** The tables of the lower layers themselves: the meta table and the shared state. */
const baseMigrations: Record<string, Migration> = {
  '0001_meta': m0001,
  '0002_shared_state': m0002,
}

/**
 * Every migration of the service, keyed by name: these and the blocks the modules hand in.
 * Kysely runs them in name order and records each by name, so a name is never reused or changed.
 */
export function serviceMigrations(moduleBlocks: Record<string, Migration>[]): Record<string, Migration> {
  const all: Record<string, Migration> = { ...baseMigrations }
  for (const block of moduleBlocks) {
    for (const [name, migration] of Object.entries(block)) {
      if (name in all) throw new Error(`two migrations are named ${name}`)
      all[name] = migration
    }
  }
  return all
}
