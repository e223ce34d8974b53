import type { FastifyInstance } from 'fastify'
import type { Settings } from '../../settings.ts'
import type { AppPayChannel } from './channels.ts'
import { closeExpiredPayOrders } from './pay-orders.ts'
import { payDevRoutes } from './routes/dev.ts'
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

export function createPayServices(_settings: Settings): PayServices {
  return { native: [] }
}

/** The pay module: pay orders, channels, the wallet's payments and invoices. */
export async function payModule(app: FastifyInstance): Promise<void> {
  if (!app.hasDecorator('pay')) app.decorate('pay', createPayServices(app.settings))
  await app.register(payOrderRoutes, { prefix: '/app-api' })
  await app.register(invoiceRoutes, { prefix: '/app-api' })
  await app.register(payDevRoutes)

  // Lookups close an order whose time is over as they read it; this closes the ones nobody looks at.
  const sweep = setInterval(() => {
    closeExpiredPayOrders(app.store.db, Date.now()).catch((err: unknown) => app.log.warn({ err }, 'closing expired pay orders failed'))
  }, SWEEP_MS)
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))
}

export { createPayOrder, toPayOrder } from './pay-orders.ts'
export { MEMBER_PAY_APP, payAppId } from './merchants.ts'
