import type { FastifyInstance } from 'fastify'
import type { PayProvider } from '../channels.ts'
import { countNotice } from '../counted-provider.ts'
import { settleNotice } from '../notices.ts'
import { payOrderIdOf } from '../out-trade-no.ts'

/**
 * Payment notices of the providers, in each one's own format, for all of its channels. The body is
 * kept as sent: the signature covers its exact bytes (WeChat Pay) or its fields (Alipay).
 */
export async function payNotifyRoutes(app: FastifyInstance): Promise<void> {
  const { providers } = app.pay
  const db = app.store.db
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_request, body, done) => done(null, body))
  const deps = (log: FastifyInstance['log']) => ({ db, providers, log })
  const read = (provider: PayProvider, request: { headers: Record<string, string | string[] | undefined>; body: string | undefined; log: FastifyInstance['log'] }) =>
    settleNotice(deps(request.log), provider, { headers: request.headers, body: request.body ?? '' }).then((outcome) => countNotice(provider, outcome))

  const wxpay = providers.find((p) => p.name === 'wxpay')
  if (wxpay) {
    app.post<{ Body: string | undefined }>('/pay/notify/wx_app', async (request, reply) => {
      const outcome = await read(wxpay, request)
      if (outcome === 'refused') return reply.status(400).send({ code: 'FAIL', message: '失败' })
      return reply.status(200).send({ code: 'SUCCESS', message: '成功' })
    })
  }

  const alipay = providers.find((p) => p.name === 'alipay')
  if (alipay) {
    app.post<{ Body: string | undefined }>('/pay/notify/alipay_app', async (request, reply) => {
      const outcome = await read(alipay, request)
      return reply.type('text/plain').send(outcome === 'refused' ? 'failure' : 'success')
    })
  }

  if (providers.length > 0) {
    // The providers send the user's browser back here; the result page looks the order up itself.
    app.get<{ Querystring: { out_trade_no?: string | string[] } }>('/pay/return', async (request, reply) => {
      // Alipay adds its own out_trade_no beside the one of the address
      const raw = request.query.out_trade_no
      const id = payOrderIdOf(Array.isArray(raw) ? raw[0] : raw)
      return reply.redirect(id === null ? '/#/pages/mine/orderRecord/index' : `/#/pages/vip/paySuccess?id=${id}&orderType=goods`)
    })
  }
}
