import type { FastifyInstance } from 'fastify'
import type { Settings } from '../../settings.ts'
import type { AppPayChannel } from './channels.ts'
import { closeExpiredPayOrders } from './pay-orders.ts'
import { AlipayChannel } from './alipay-channel.ts'
import { payDevRoutes } from './routes/dev.ts'
import { payNotifyRoutes } from './routes/notify.ts'
import { WxpayChannel } from './wxpay-channel.ts'
import { invoiceRoutes } from './routes/invoices.ts'
import { payOrderRoutes } from './routes/orders.ts'

export interface PayServices {
  /** The native channels whose merchant settings are given. */
  native: AppPayChannel[]
}

declare module 'fastify' {
  interface FastifyInstance {
    pay: PayServices
  }
}

const SWEEP_MS = 60_000

/** The native channels whose merchant settings are all given; none by default. */
export function createPayServices(s: Settings): PayServices {
  const native: AppPayChannel[] = []
  const wx = [s.wxpayAppId, s.wxpayMchId, s.wxpayMchSerialNo, s.wxpayPrivateKey, s.wxpayApiV3Key, s.wxpayPlatformPublicKey, s.wxpayNotifyUrl]
  if (wx.every(Boolean)) {
    native.push(
      new WxpayChannel({
        appId: s.wxpayAppId,
        mchId: s.wxpayMchId,
        serialNo: s.wxpayMchSerialNo,
        privateKey: s.wxpayPrivateKey,
        apiV3Key: s.wxpayApiV3Key,
        platformPublicKey: s.wxpayPlatformPublicKey,
        notifyUrl: s.wxpayNotifyUrl,
      }),
    )
  }
  if ([s.alipayAppId, s.alipayPrivateKey, s.alipayPublicKey, s.alipayNotifyUrl].every(Boolean)) {
    native.push(new AlipayChannel({ appId: s.alipayAppId, privateKey: s.alipayPrivateKey, alipayPublicKey: s.alipayPublicKey, notifyUrl: s.alipayNotifyUrl }))
  }
  return { native }
}

/** The pay module: pay orders, channels, the wallet's payments and invoices. */
export async function payModule(app: FastifyInstance): Promise<void> {
  if (!app.hasDecorator('pay')) app.decorate('pay', createPayServices(app.settings))
  await app.register(payOrderRoutes, { prefix: '/app-api' })
  await app.register(invoiceRoutes, { prefix: '/app-api' })
  await app.register(payDevRoutes)
  await app.register(payNotifyRoutes)

  // Lookups close an order whose time is over as they read it; this closes the ones nobody looks at.
  const sweep = setInterval(() => {
    closeExpiredPayOrders(app.store.db, Date.now()).catch((err: unknown) => app.log.warn({ err }, 'closing expired pay orders failed'))
  }, SWEEP_MS)
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))
}

export { createPayOrder, toPayOrder } from './pay-orders.ts'
export { MEMBER_PAY_APP, payAppId } from './merchants.ts'
