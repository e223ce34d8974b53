/*
 * Gives operators the routes to open, run and follow record imports, and to withdraw or restore
 * records. An import can be announced first, which stores a waiting entry, and then claimed by the
 * upload that names its id; an upload without an id opens its own entry. The upload streams
 * through a byte counter into the importer, while an ImportLog writes progress and refusals on the
 * service's connection. Each changing route ends with a log line and, except after a dry run, an
 * audit entry.
 */
import { pipeline, Readable, Transform } from 'node:stream'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { openDatabase, type OpenDb } from '../../../db/index.ts'
import { adminRoute } from '../../../plugins/contract-routes.ts'
import { ok, ServiceError } from '../../../plugins/envelope.ts'
import { recordAudit } from '../../admin/audit.ts'
import { actorOf, callerOf } from '../../admin/guard.ts'
import { idParam } from '../../admin/routes/users.ts'
import type { RecordImporter } from './import.ts'
import { ImportLog, importEntry, importRefusals, lastImports, openImportEntry } from './import-log.ts'
import { restoreRecords, withdrawRecords } from './pick.ts'
import { readBody } from './read-input.ts'

/**
 * Tells a token caller from any other; the result is stored as the import's origin.
 */
const originOf = (request: FastifyRequest) => (callerOf(request).via === 'token' ? ('token' as const) : ('back-office' as const))

/**
 * The operators' record routes below /admin/api, answering what the records command prints.
 * `openImporter` is handed down by the composition (it knows what follows the records).
 */
export function adminRecordRoutes(openImporter: (store: OpenDb) => Promise<RecordImporter>) {
  return async (app: FastifyInstance): Promise<void> => {
    // The body is read as it streams in: no size limit, no parsing ahead of the importer.
    app.addContentTypeParser(['application/x-ndjson', 'application/ndjson', 'text/plain', 'text/csv'], (_request, payload, done) => done(null, payload))

    /** Imports write on a connection of their own, so a batch never holds up the service's reads. */
    const withImportStore = async <T>(run: (store: OpenDb) => Promise<T>): Promise<T> => {
      // An in-memory SQLite database belongs to its connection, so a second one would open an
      // empty database. Without a SQLite handle the service's own store is used as well.
      if (!app.store.sqlite || app.settings.sqliteFile === ':memory:') return run(app.store)
      const own = openDatabase(app.settings)
      try {
        // The await matters: returning the bare promise would run the finally block and close the
        // connection while the work is still using it.
        return await run(own)
      } finally {
        await own.db.destroy()
      }
    }
    const db = app.store.db

    adminRoute(app, 'POST /records/imports', async (request) => {
      const { kind, dryRun, fileName, size } = request.body
      // Only the entry is made here. It stays waiting until an upload to the import route names
      // its id.
      const id = await openImportEntry(db, { actor: actorOf(request).name, origin: originOf(request), kind, fileName, dryRun, bytesTotal: size }, 'waiting')
      return ok((await importEntry(db, id))!)
    })

    adminRoute(app, 'POST /records/import', async (request) => {
      // The parser above hands over the raw stream for its content types. A body parsed another
      // way, such as JSON, arrives as a plain object and is refused.
      if (!(request.body instanceof Readable)) throw new ServiceError(400, '请以 NDJSON（application/x-ndjson）或 CSV（text/csv）发送记录')
      let bytes = 0
      // counted as the importer reads it; held (not dropped) while the import is being opened. A
      // sender that goes away mid-file ends the import as failed, through the pipeline's error.
      const body = pipeline(
        request.body,
        new Transform({
          transform(chunk: Buffer, _encoding, done) {
            bytes += chunk.length
            done(null, chunk)
          },
        }),
        () => {},
      )
      const { encoding, fileName } = request.query
      // These start from the query, but a claimed entry overrides them below.
      let { kind, importId } = request.query
      let dryRun = request.query.dryRun === 'true'
      if (importId !== undefined) {
        // an import opened before: its settings are the ones it was opened with
        const claimed = await db.updateTable('st_record_import').set({ state: 'running', updated_at: Date.now() }).where('id', '=', importId).where('state', '=', 'waiting').executeTakeFirst()
        if (Number(claimed.numUpdatedRows) !== 1) throw new ServiceError(409, '该导入已开始或不存在')
        const entry = (await importEntry(db, importId))!
        // The entry stores an absent kind as null, while the importer is given undefined.
        kind = (entry.kind ?? undefined) as typeof kind
        dryRun = entry.dryRun
      } else {
        // A chunked upload sends no content-length, which gives NaN here and is stored as an
        // unknown total.
        const length = Number(request.headers['content-length'])
        importId = await openImportEntry(db, { actor: actorOf(request).name, origin: originOf(request), kind, fileName, dryRun, bytesTotal: Number.isFinite(length) ? length : null })
      }
      const log = new ImportLog(db, importId)
      // Anything that isn't CSV is read as NDJSON, text/plain included.
      const format = /csv/i.test(request.headers['content-type'] ?? '') ? 'csv' : 'ndjson'
      let summary
      try {
        summary = await withImportStore(async (store) =>
          (await openImporter(store)).run(readBody(body, { format, encoding: encoding ?? 'utf8' }), {
            kind,
            dryRun,
            onRefusal: (r) => log.refusal(r),
            // bytes is read at the moment of the call. Streams buffer, so it can run a little
            // ahead of the lines already imported.
            onBatch: (done) => log.progress(bytes, done),
          }),
        )
      } catch (err) {
        // The entry is marked failed before the error goes on to the sender, so the list shows how
        // the import ended.
        await log.fail((err as Error).message)
        throw err
      }
      await log.finish(bytes, summary)
      // Setting refusals to undefined overrides the spread value, which keeps the refused lines
      // out of the log entry.
      request.log.info({ ...summary, refusals: undefined, importId }, 'records imported by an operator')
      if (!summary.dryRun) await recordAudit(db, actorOf(request), { action: 'records.import', target: `records:${kind ?? 'any'}`, after: { ...summary, refusals: undefined, importId } })
      return ok({ ...summary, importId })
    })

    adminRoute(app, 'GET /records/imports', async (request) => ok(await lastImports(db, request.query.limit)))

    adminRoute(app, 'GET /records/imports/:id', async (request) => {
      const entry = await importEntry(db, idParam(request))
      if (!entry) throw new ServiceError(404, '导入不存在')
      return ok(entry)
    })

    adminRoute(app, 'GET /records/imports/:id/refusals', async (request) => {
      const id = idParam(request)
      // Tells an unknown import, a 404, from one that has no refusals, which answers an empty
      // list.
      if (!(await importEntry(db, id))) throw new ServiceError(404, '导入不存在')
      return ok(await importRefusals(db, id))
    })

    adminRoute(app, 'POST /records/withdraw', async (request) => {
      const { kind, sourceIds, ids } = request.body
      // Uses the same store and importer set-up as an import, so a file-backed SQLite database is
      // written on a separate connection here too.
      const summary = await withImportStore(async (store) => withdrawRecords(store, await openImporter(store), kind, { sourceIds, ids }))
      request.log.info({ ...summary, refusals: undefined }, 'records withdrawn by an operator')
      // Reached only when the withdrawal didn't throw. The entry keeps both the ids asked for and
      // the result.
      await recordAudit(db, actorOf(request), { action: 'records.withdraw', target: `records:${kind}`, after: { sourceIds, ids, withdrawn: summary.withdrawn } })
      return ok(summary)
    })

    adminRoute(app, 'POST /records/restore', async (request) => {
      const { kind, sourceIds, ids } = request.body
      const summary = await withImportStore(async (store) => restoreRecords(store, await openImporter(store), kind, { sourceIds, ids }))
      request.log.info({ ...summary, refusals: undefined }, 'records restored by an operator')
      await recordAudit(db, actorOf(request), { action: 'records.restore', target: `records:${kind}`, after: { sourceIds, ids, restored: summary.restored } })
      return ok(summary)
    })
  }
}
