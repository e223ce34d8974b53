import type { Migration } from 'kysely'
import * as m0001 from './0001_meta.ts'
import * as m0002 from './0002_shared_state.ts'
import { memberMigrations } from '../../modules/member/migrations.ts'
import { corpusMigrations } from '../../modules/st-data/migrations.ts'
import { systemMigrations } from '../../modules/system/migrations.ts'
import { payMigrations } from '../../modules/pay/migrations.ts'
import { promotionMigrations } from '../../modules/promotion/migrations.ts'
import { suggestMigrations } from '../../modules/suggest/migrations.ts'
import { savedSearchMigrations } from '../../modules/saved-search/migrations.ts'
import { aiMigrations } from '../../modules/ai/migrations.ts'
import { mailMigrations } from '../../modules/mail/migrations.ts'

/**
 * All migrations; Kysely runs them in name order, so each module names its own with a prefix
 * of its block: member 1xxx, st-data 2xxx, system 3xxx, pay 4xxx, promotion 5xxx, suggest 70xx, saved searches 71xx, ai 6xxx, mail 8xxx.
 */
export const migrations: Record<string, Migration> = {
  '0001_meta': m0001,
  '0002_shared_state': m0002,
  ...memberMigrations,
  ...corpusMigrations,
  ...systemMigrations,
  ...payMigrations,
  ...promotionMigrations,
  ...suggestMigrations,
  ...savedSearchMigrations,
  ...aiMigrations,
  ...mailMigrations,
}
