import { sql, type Migration } from 'kysely'
import { describe, expect, it } from 'vitest'
import { migrate, openDatabase } from '../src/db/index.ts'
import { serviceMigrations } from '../src/db/migrations/index.ts'
import { migrations } from '../src/modules/index.ts'
import { testSettings } from '../src/settings.ts'

// Databases record each applied migration by name: one renamed would run again on them.
const released = [
  '0001_meta', '0002_shared_state',
  '1001_member', '1002_member_feedback', '1003_member_level',
  '2001_corpus', '2002_search_index', '2003_behavior_favorites', '2004_brokerage_user', '2005_search_facets',
  '2006_member_search_column', '2007_search_grams', '2090_sort_indexes', '2120_subscribe', '2121_organization_facet',
  '2130_search_phase_index', '2131_search_chars',
  '3001_system', '4001_pay', '5001_promotion', '6001_ai', '7001_search_suggestions', '7101_saved_search',
]

describe('migrations', () => {
  it('keep every released name, and a fresh database applies them all in name order, once', async () => {
    expect(Object.keys(migrations)).toEqual(expect.arrayContaining(released))
    const store = openDatabase(testSettings())
    await migrate(store.db, migrations)
    await migrate(store.db, migrations)
    const { rows } = await sql<{ name: string }>`select name from kysely_migration order by timestamp, name`.execute(store.db)
    expect(rows.map((r) => r.name)).toEqual(Object.keys(migrations).sort())
    await store.db.destroy()
  })

  const step: Migration = { up: async () => {} }
  it.each([
    ['a module reuses a name of the lower layers', [{ '0001_meta': step }]],
    ['two modules share a name', [{ '8001_a': step }, { '8001_a': step }]],
  ])('refuse a name given twice: %s', (_, blocks) => {
    expect(() => serviceMigrations(blocks)).toThrow(/two migrations are named/)
  })
})
