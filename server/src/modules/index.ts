import type { FastifyInstance } from 'fastify'
import { serviceMigrations } from '../db/migrations/index.ts'
import { memberModule } from './member/index.ts'
import { stDataModule } from './st-data/index.ts'
import { legacyModule } from './legacy/index.ts'
import { infraModule } from './infra/index.ts'
import { systemModule } from './system/index.ts'
import { payModule } from './pay/index.ts'
import { promotionModule } from './promotion/index.ts'
import { aiModule } from './ai/index.ts'
import { seedCorpusIfEmpty } from './st-data/seed/index.ts'
import { buildSuggestionsIfNeeded, suggestModule } from './suggest/index.ts'
import { savedSearchModule } from './saved-search/index.ts'
import { mailModule } from './mail/index.ts'
import { webPushModule } from './web-push/index.ts'
import { webPushMigrations } from './web-push/migrations.ts'
import { memberMigrations } from './member/migrations.ts'
import { corpusMigrations } from './st-data/migrations.ts'
import { systemMigrations } from './system/migrations.ts'
import { payMigrations } from './pay/migrations.ts'
import { promotionMigrations } from './promotion/migrations.ts'
import { suggestMigrations } from './suggest/migrations.ts'
import { savedSearchMigrations } from './saved-search/migrations.ts'
import { aiMigrations } from './ai/migrations.ts'
import { mailMigrations } from './mail/migrations.ts'

type Module = (app: FastifyInstance) => Promise<void>

/** Every service module, registered in this order. Each module adds its own line. */
export const modules: Module[] = [
  memberModule,
  stDataModule,
  legacyModule,
  infraModule,
  systemModule,
  payModule,
  promotionModule,
  suggestModule,
  savedSearchModule,
  aiModule,
  mailModule,
  webPushModule,
]

/**
 * Every module's migrations, handed to the database layer. Each module names its own with a prefix
 * of its block: member 1xxx, st-data 2xxx, system 3xxx, pay 4xxx, promotion 5xxx, ai 6xxx,
 * suggest 70xx, saved searches 71xx, web push 74xx, mail 8xxx.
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
])

/** Steps run once after migrations, before the service answers (e.g. seeding an empty corpus). */
export const startupSteps: ((app: FastifyInstance) => Promise<void>)[] = [
  seedCorpusIfEmpty,
  buildSuggestionsIfNeeded,
]
