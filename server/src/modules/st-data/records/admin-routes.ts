import type { Readable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { openDatabase, type OpenDb } from '../../../db/index.ts'
import { adminRoute } from '../../../plugins/contract-routes.ts'
import { ok } from '../../../plugins/envelope.ts'
import { recordAudit } from '../../admin/audit.ts'
import { actorOf } from '../../admin/guard.ts'
import type { RecordImporter } from './import.ts'
import { readNdjson } from './read-input.ts'

/**
 * The operators' record routes below /admin/api, answering what the records command prints.
 * `openImporter` is handed down by the composition (it knows what follows the records).
 */
export function adminRecordRoutes(openImporter: (store: OpenDb) => Promise<RecordImporter>) {
  return async (app: FastifyInstance): Promise<void> => {
    // The body is read as it streams in: no size limit, no parsing ahead of the importer.
    app.addContentTypeParser(['application/x-ndjson', 'application/ndjson', 'text/plain'], (_request, payload, done) => done(null, payload))

    /** Imports write on a connection of their own, so a batch never holds up the service's reads. */
    const withImportStore = async <T>(run: (store: OpenDb) => Promise<T>): Promise<T> => {
      if (!app.store.sqlite || app.settings.sqliteFile === ':memory:') return run(app.store)
      const own = openDatabase(app.settings)
      try {
        return await run(own)
      } finally {
        await own.db.destroy()
      }
    }

    adminRoute(app, 'POST /records/import', async (request) => {
      const { kind, dryRun } = request.query
      const summary = await withImportStore(async (store) =>
        (await openImporter(store)).run(readNdjson(request.body as Readable), { kind, dryRun: dryRun === 'true' }),
      )
      request.log.info({ ...summary, refusals: undefined }, 'records imported by an operator')
      if (!summary.dryRun) await recordAudit(app.store.db, actorOf(request), { action: 'records.import', target: `records:${kind ?? 'any'}`, after: { ...summary, refusals: undefined } })
      return ok(summary)
    })

    adminRoute(app, 'POST /records/withdraw', async (request) => {
      const { kind, sourceIds } = request.body
      const summary = await withImportStore(async (store) => (await openImporter(store)).withdraw(kind, sourceIds))
      request.log.info({ ...summary, refusals: undefined }, 'records withdrawn by an operator')
      await recordAudit(app.store.db, actorOf(request), { action: 'records.withdraw', target: `records:${kind}`, after: { sourceIds, withdrawn: summary.withdrawn } })
      return ok(summary)
    })
  }
}
