import type { FastifyInstance } from 'fastify'
import type { MailService } from './service.ts'

declare module 'fastify' {
  interface FastifyInstance {
    mail: MailService
  }
}

/** Outgoing mail: its rounds run every half minute in each worker; the outbox keeps them from meeting. */
export async function mailModule(app: FastifyInstance): Promise<void> {
  app.mail.start()
}

export { MailOutbox, MailStatus, type MailState } from './outbox.ts'
export type { MailService } from './service.ts'
