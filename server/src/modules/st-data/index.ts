import type { FastifyInstance } from 'fastify'
import { createSearchEngine } from '../../search/index.ts'
import { behaviorRoutes } from './behavior-routes.ts'
import { ipDistrictRoutes } from './ip-district.ts'
import { RecordReader, SubjectNames } from './record-reader.ts'
import { searchRoutes } from './search-routes.ts'
import { treeRoutes } from './tree-routes.ts'

/** The record corpus: search, trees, hot words and hot projects, below /app-api. */
export async function stDataModule(app: FastifyInstance): Promise<void> {
  const engine = createSearchEngine(app.store)
  const reader = new RecordReader(app.store.db, await SubjectNames.load(app.store.db))
  await app.register(
    async (scope) => {
      searchRoutes(scope, engine, reader)
      behaviorRoutes(scope, reader)
      await treeRoutes(scope)
      await ipDistrictRoutes(scope)
    },
    { prefix: '/app-api' },
  )
}
