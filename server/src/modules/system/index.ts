import type { FastifyInstance } from 'fastify'
import { ok } from '../../plugins/envelope.ts'
import { READS_ON_REPLICA, route } from '../../plugins/contract-routes.ts'
import { latestVersion } from './app-versions.ts'
import { downloadRoutes } from './downloads.ts'
import { helpList } from './help.ts'
import { protocolList } from './protocols.ts'

/** Protocol texts, the help centre and the update check below /app-api, and the packages it offers; all open to everyone. */
export async function systemModule(base: FastifyInstance): Promise<void> {
  await base.register(downloadRoutes)
  await base.register(
    async (scope) => {
      route(scope, 'GET /system/protocol-info/get-protocol-list', async (req) => ok(await protocolList(scope.store.db, req.query.type)), READS_ON_REPLICA)
      route(scope, 'GET /system/help-info/get-help-list', async () => ok(await helpList(scope.store.db)), READS_ON_REPLICA)
      route(scope, 'GET /system/app-manage/get-latest-version', async (req) => ok(await latestVersion(scope.store.db, req.query)), READS_ON_REPLICA)
    },
    { prefix: '/app-api' },
  )
}
