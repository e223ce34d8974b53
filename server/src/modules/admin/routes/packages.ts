/*
 * Accepts an app package as a raw request stream and hands it to storeAppPackage with the acting
 * operator, the data directory and the size limit. Bodies that were not left as a stream, or that
 * declare too large a size, are refused before storing starts.
 */
import { Readable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { adminRoute } from '../../../plugins/contract-routes.ts'
import { ok, ServiceError } from '../../../plugins/envelope.ts'
import { storeAppPackage } from '../app-packages.ts'
import { actorOf } from '../guard.ts'

const PACKAGE_TYPES = ['application/octet-stream', 'application/vnd.android.package-archive', 'application/zip', 'application/x-itunes-ipa']

/** App packages uploaded for a version; the body streams to the disk, counted against the limit. */
export async function adminPackageRoutes(app: FastifyInstance): Promise<void> {
  // Passes the stream on unread, which is what makes the Readable check in the handler succeed; a
  // JSON body arrives parsed and gets the 400.
  app.addContentTypeParser(PACKAGE_TYPES, (_request, payload, done) => done(null, payload))

  adminRoute(app, 'POST /app-versions/package', async (request) => {
    const maxBytes = app.settings.appPackageMaxBytes
    if (!(request.body instanceof Readable)) throw new ServiceError(400, '请选择安装包')
    // A request without content-length counts as 0 here, so maxBytes also goes to storeAppPackage.
    if (Number(request.headers['content-length'] ?? 0) > maxBytes) throw new ServiceError(413, `安装包不能超过 ${Math.floor(maxBytes / 1024 / 1024)} MB`)
    const osType = request.query.osType === 2 ? 2 : 3
    return ok(await storeAppPackage(app.store.db, actorOf(request), { dataDir: app.settings.dataDir, maxBytes, osType, body: request.body }))
  })
}
