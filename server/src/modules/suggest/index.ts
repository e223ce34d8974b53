import type { FastifyInstance } from 'fastify'
import { ok } from '../../plugins/envelope.ts'
import { READS_ON_REPLICA, route } from '../../plugins/contract-routes.ts'
import { cleanKeywords } from '../../search/keywords.ts'
import { buildSuggestions, suggest, suggestionsNeedBuilding } from './suggestion-index.ts'

/** Completions of the search boxes, below /app-api; open to everyone like the search itself. */
export async function suggestModule(app: FastifyInstance): Promise<void> {
  await app.register(
    async (scope) => {
      route(scope, 'GET /st-data/es/suggest', async (request) => {
        const prefix = cleanKeywords(request.query.keywords)
        return ok({ list: await suggest(scope.store.db, prefix) })
      }, READS_ON_REPLICA)
    },
    { prefix: '/app-api' },
  )
}

/** Start-up step: lay down the completions once the corpus is there. */
export async function buildSuggestionsIfNeeded(app: FastifyInstance): Promise<void> {
  if (!(await suggestionsNeedBuilding(app.store.db))) return
  const started = performance.now()
  const count = await buildSuggestions(app.store)
  app.log.info({ count, ms: Math.round(performance.now() - started) }, 'search suggestions laid down')
}
