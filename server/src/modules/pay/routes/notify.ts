import type { FastifyInstance } from 'fastify'
import { settleNotice } from '../notices.ts'

/**
 * Payment notices of the native channels, in each channel's own format. The body is kept as sent:
 * the signature covers its exact bytes (WeChat Pay) or its fields (Alipay).
 */
export async function payNotifyRoutes(app: FastifyInstance): Promise<void> {
  const { native } = app.pay
  const db = app.store.db
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_request, body, done) => done(null, body))

  const wxpay = native.find((c) => c.code === 'wx_app')
  if (wxpay) {
    app.post<{ Body: string | undefined }>('/pay/notify/wx_app', async (request, reply) => {
      const outcome = await settleNotice(db, wxpay, { headers: request.headers, body: request.body ?? '' }, request.log)
      if (outcome === 'refused') return reply.status(400).send({ code: 'FAIL', message: '失败' })
      return reply.status(200).send({ code: 'SUCCESS', message: '成功' })
    })
  }

  const alipay = native.find((c) => c.code === 'alipay_app')
  if (alipay) {
    app.post<{ Body: string | undefined }>('/pay/notify/alipay_app', async (request, reply) => {
      const outcome = await settleNotice(db, alipay, { headers: request.headers, body: request.body ?? '' }, request.log)
      return reply.type('text/plain').send(outcome === 'refused' ? 'failure' : 'success')
    })
  }
}
