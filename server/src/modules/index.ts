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
import { seedCorpusIfEmpty, seedReferenceTablesIfEmpty } from './st-data/seed/index.ts'
import { buildSuggestionsIfNeeded, suggestModule } from './suggest/index.ts'
import { followTitles, rebuildSuggestions } from './suggest/suggestion-index.ts'
import { RecordImporter, type ChangeFollower, type RecordChanges } from './st-data/records/import.ts'
import { searchableKind } from '../search/documents.ts'
import type { OpenDb } from '../db/index.ts'
import { adminRecordRoutes } from './st-data/records/admin-routes.ts'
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
import { adminModule } from './admin/index.ts'
import { adminMigrations } from './admin/migrations.ts'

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

/** Steps run once after migrations, before the service answers (e.g. seeding an empty corpus). */
export const startupSteps: ((app: FastifyInstance) => Promise<void>)[] = [
  seedCorpusIfEmpty,
  buildSuggestionsIfNeeded,
]

// past this many changed headings in one import, the completions are built afresh at its end
const FOLLOW_LIMIT = 100_000

/**
 * What the records of an import change beyond their own tables: the completions of the search
 * boxes, mended at the end of the import (or built afresh after a large one).
 */
export function followRecordChanges(store: OpenDb): ChangeFollower {
  let pending: RecordChanges[] = []
  let size = 0
  let rebuild = false
  return {
    add(changes) {
      if (rebuild) return
      for (const c of changes) size += c.added.length + c.removed.length
      if (size > FOLLOW_LIMIT) {
        rebuild = true
        pending = []
      } else pending.push(...changes)
    },
    async finish() {
      const added: { text: string; weight: number }[] = []
      const removed: string[] = []
      for (const c of pending) {
        // A heading weighs as the full build weighs it: its time against the newest of its kind.
        const newest = await store.db
          .selectFrom(searchableKind(c.kind).table)
          .select((eb) => eb.fn.max('sort_time').as('t'))
          .executeTakeFirst()
        const scale = Number(newest?.t ?? 0) || 1
        for (const a of c.added) added.push({ text: a.title, weight: a.time / scale })
        removed.push(...c.removed)
      }
      pending = []
      if (rebuild) await rebuildSuggestions(store)
      else if (added.length || removed.length) await followTitles(store, { added, removed })
    },
  }
}

/** The operator's way in: an importer over the corpus, on a database that has at least its areas and subjects. */
export async function openRecordImporter(store: OpenDb): Promise<RecordImporter> {
  await seedReferenceTablesIfEmpty(store)
  return RecordImporter.open(store, followRecordChanges(store))
}
