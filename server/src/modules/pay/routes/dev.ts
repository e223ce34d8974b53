import type { FastifyInstance } from 'fastify'
import { devRoute } from '../../../plugins/contract-routes.ts'
import { fail, ok, ServiceError } from '../../../plugins/envelope.ts'
import { hasDevelopmentHooks, isLoopback } from '../../member/routes/dev.ts'
import { findUserByMobile } from '../../member/users.ts'
import { creditWallet } from '../wallet-ledger.ts'

/**
 * A development hook at the service root, like the SMS outbox: present only in a development run
 * with the embedded SMS gateway, answering only this machine. It credits a wallet, so that the wallet channel can be
 * shown and tried without any payment provider.
 */
export async function payDevRoutes(app: FastifyInstance): Promise<void> {
  if (!hasDevelopmentHooks(app)) return

  app.addHook('onRequest', async (request, reply) => {
    if (!isLoopback(request)) return reply.status(403).send(fail(403, '拒绝访问'))
  })

  devRoute(app, 'POST /dev/pay/wallet/credit', async (req) => {
    const user = await findUserByMobile(app.store.db, req.body.mobile)
    if (!user) throw new ServiceError(404, '该手机号未注册')
    return ok({ balance: await creditWallet(app.store.db, user.id, req.body.amount, Date.now()) })
  })
}
