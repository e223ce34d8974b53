import type { FastifyInstance } from 'fastify'
import { countedProvider } from './counted-provider.ts'
import type { Settings } from '../../settings.ts'
import type { PayProvider } from './channels.ts'
import { AlipayChannel } from './alipay-channel.ts'
import { sweepPayOrders } from './provider-trades.ts'
import { noteSweep, ORDERS_SWEEP } from './sweep-runs.ts'
import { payDevRoutes } from './routes/dev.ts'
import { payNotifyRoutes } from './routes/notify.ts'
import { WxpayChannel } from './wxpay-channel.ts'
import { adminPayRoutes } from './routes/admin.ts'
import { invoiceRoutes } from './routes/invoices.ts'
import { payOrderRoutes } from './routes/orders.ts'

export interface PayServices {
  /** The providers whose merchant settings are given. */
  providers: PayProvider[]
}

declare module 'fastify' {
  interface FastifyInstance {
    pay: PayServices
  }
}

const SWEEP_MS = 60_000

/** The providers whose merchant settings are all given; none by default. */
export function createPayServices(s: Settings): PayServices {
  const providers: PayProvider[] = []
  const wx = [s.wxpayAppId, s.wxpayMchId, s.wxpayMchSerialNo, s.wxpayPrivateKey, s.wxpayApiV3Key, s.wxpayPlatformPublicKey, s.wxpayNotifyUrl]
  if (wx.every(Boolean)) {
    providers.push(
      new WxpayChannel(
        {
          appId: s.wxpayAppId,
          mpAppId: s.wxpayMpAppId,
          mchId: s.wxpayMchId,
          serialNo: s.wxpayMchSerialNo,
          privateKey: s.wxpayPrivateKey,
          apiV3Key: s.wxpayApiV3Key,
          platformPublicKey: s.wxpayPlatformPublicKey,
          notifyUrl: s.wxpayNotifyUrl,
        },
        s.wxpayApiBaseUrl,
      ),
    )
  }
  if ([s.alipayAppId, s.alipayPrivateKey, s.alipayPublicKey, s.alipayNotifyUrl].every(Boolean)) {
    providers.push(new AlipayChannel({ appId: s.alipayAppId, privateKey: s.alipayPrivateKey, alipayPublicKey: s.alipayPublicKey, notifyUrl: s.alipayNotifyUrl, gateway: s.alipayGatewayUrl }))
  }
  return { providers: providers.map(countedProvider) }
}

/** The pay module: pay orders, channels, the wallet's payments, refunds and invoices. */
export async function payModule(app: FastifyInstance): Promise<void> {
  if (!app.hasDecorator('pay')) app.decorate('pay', createPayServices(app.settings))
  await app.register(payOrderRoutes, { prefix: '/app-api' })
  await app.register(invoiceRoutes, { prefix: '/app-api' })
  await app.register(payDevRoutes)
  await app.register(payNotifyRoutes)
  await app.register(adminPayRoutes, { prefix: '/admin/api' })

  // Asks the providers about payments whose notice is late, closes the orders whose time is over
  // (lookups close the ones they read) and closes their trades at the providers.
  let running = false
  const sweep = setInterval(() => {
    if (running) return
    running = true
    noteSweep(app.store.db, ORDERS_SWEEP, () => sweepPayOrders({ db: app.store.db, providers: app.pay.providers, log: app.log }))
      .catch((err: unknown) => app.log.warn({ err }, 'the pay orders sweep failed'))
      .finally(() => (running = false))
  }, SWEEP_MS)
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))
}

export { createPayOrder, toPayOrder } from './pay-orders.ts'
export { MEMBER_PAY_APP, payAppId } from './merchants.ts'
