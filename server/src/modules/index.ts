import type { FastifyInstance } from 'fastify'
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
import { adminRecordRoutes } from './st-data/records/admin-routes.ts'
import { openRecordImporter } from './record-import.ts'
import { savedSearchModule } from './saved-search/index.ts'
import { mailModule } from './mail/index.ts'
import { webPushModule } from './web-push/index.ts'
import { adminModule } from './admin/index.ts'

type Module = (app: FastifyInstance) => Promise<void>

/** The operators' record routes; the back office's guard lets in staff and the operator token. */
async function recordsAdminModule(app: FastifyInstance): Promise<void> {
  await app.register(adminRecordRoutes(openRecordImporter), { prefix: '/admin/api' })
}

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
  recordsAdminModule,
  adminModule,
]

export { migrations } from './migrations.ts'

/** Steps run once after migrations, before the service answers (e.g. seeding an empty corpus). */
export const startupSteps: ((app: FastifyInstance) => Promise<void>)[] = [
  seedCorpusIfEmpty,
  buildSuggestionsIfNeeded,
]

export { followRecordChanges, openRecordImporter } from './record-import.ts'
