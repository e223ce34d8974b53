import type { FastifyInstance } from 'fastify'
import type { ZodTypeProvider } from 'fastify-type-provider-zod'
import { z } from 'zod'
import { MOBILE_PATTERN } from '@velanto/contract'
import { fail, ok, ServiceError } from '../../../plugins/envelope.ts'
import { hasDevelopmentHooks, isLoopback } from '../../member/routes/dev.ts'
import { findUserByMobile } from '../../member/users.ts'
import { creditWallet } from '../wallet-ledger.ts'

const creditBody = z.object({
  mobile: z.string().regex(MOBILE_PATTERN, '请输入正确的手机号'),
  /** fen */
  amount: z.number().int().min(1).max(100_000_000),
})

/**
 * A development hook at the service root, like the SMS outbox: present only in a development run
 * with the embedded SMS gateway, answering only this machine. It credits a wallet, so that the wallet channel can be
 * shown and tried without any payment provider.
 */
export async function payDevRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<ZodTypeProvider>()
  if (!hasDevelopmentHooks(app)) return

  app.addHook('onRequest', async (request, reply) => {
    if (!isLoopback(request)) return reply.status(403).send(fail(403, '拒绝访问'))
  })

  app.post('/dev/pay/wallet/credit', { schema: { body: creditBody } }, async (req) => {
    const user = await findUserByMobile(app.store.db, req.body.mobile)
    if (!user) throw new ServiceError(404, '该手机号未注册')
    return ok({ balance: await creditWallet(app.store.db, user.id, req.body.amount, Date.now()) })
  })
}
