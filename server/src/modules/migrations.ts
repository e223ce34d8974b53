import { serviceMigrations } from '../db/migrations/index.ts'
import { memberMigrations } from './member/migrations.ts'
import { corpusMigrations } from './st-data/migrations.ts'
import { systemMigrations } from './system/migrations.ts'
import { payMigrations } from './pay/migrations.ts'
import { promotionMigrations } from './promotion/migrations.ts'
import { suggestMigrations } from './suggest/migrations.ts'
import { savedSearchMigrations } from './saved-search/migrations.ts'
import { aiMigrations } from './ai/migrations.ts'
import { mailMigrations } from './mail/migrations.ts'
import { webPushMigrations } from './web-push/migrations.ts'
import { adminMigrations } from './admin/migrations.ts'

/**
 * Every module's migrations, handed to the database layer. Each module names its own with a prefix
 * of its block: member 1xxx, st-data 2xxx, system 3xxx, pay 4xxx, promotion 5xxx, ai 6xxx,
 * suggest 70xx, saved searches 71xx, web push 74xx, mail 8xxx, the back office 9xxx.
 */
export const migrations = serviceMigrations([
  memberMigrations,
  corpusMigrations,
  systemMigrations,
  payMigrations,
  promotionMigrations,
  suggestMigrations,
  savedSearchMigrations,
  aiMigrations,
  mailMigrations,
  webPushMigrations,
  adminMigrations,
])
