/*
 * Wires the record corpus together at startup: it builds one search engine, one set of subject
 * names and one record reader, then hands them to the route functions that need them. The names
 * are loaded first because the reader is constructed with them. All routes are registered in one
 * Fastify scope, so they share the `/app-api` prefix.
 */
import type { FastifyInstance } from 'fastify'
import { createSearchEngine } from '../../search/index.ts'
import { brokerageRoutes } from '../member/brokerage.ts'
import { behaviorRoutes } from './behavior-routes.ts'
import { detailRoutes } from './detail-routes.ts'
import { exportRoutes } from './export-routes.ts'
import { organizationRoutes } from './organization-routes.ts'
import { favoritesRoutes } from './favorites-routes.ts'
import { ipDistrictRoutes } from './ip-district.ts'
import { RecordReader, SubjectNames } from './record-reader.ts'
import { relatedRoutes } from './related-routes.ts'
import { searchRoutes } from './search-routes.ts'
import { subscribeRoutes } from './subscribe/routes.ts'
import { treeRoutes } from './tree-routes.ts'

/** The record corpus: search, details, related lists, favourites, trees, hot words and projects, below /app-api. */
export async function stDataModule(app: FastifyInstance): Promise<void> {
  const engine = createSearchEngine(app.store, app.settings.searchTotalsTtlSeconds, async () => {
    // The corpus version is a single row with id 1; without it the version counts as 0.
    const row = await app.store.db.selectFrom('st_corpus_version').select('version').where('id', '=', 1).executeTakeFirst()
    return Number(row?.version ?? 0)
  })
  const subjects = await SubjectNames.load(app.store.db)
  const reader = new RecordReader(app.store.db, subjects, app.store.sqlite)
  await app.register(
    async (scope) => {
      searchRoutes(scope, engine, reader)
      exportRoutes(scope, engine, reader)
      organizationRoutes(scope, subjects, reader)
      subscribeRoutes(scope, engine, reader)
      detailRoutes(scope, subjects, reader)
      relatedRoutes(scope, reader)
      favoritesRoutes(scope)
      behaviorRoutes(scope, reader)
      brokerageRoutes(scope)
      // These two are awaited, so registration finishes only after their setup, and a failure
      // there rejects it.
      await treeRoutes(scope)
      await ipDistrictRoutes(scope)
    },
    { prefix: '/app-api' },
  )
}
