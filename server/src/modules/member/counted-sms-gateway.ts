import { smsSends } from '../../metrics/registry.ts'
import { SmsSendError, type SmsGateway, type SmsMessage } from './sms-gateway.ts'

/** The gateway, each send counted by provider and result: ok, or the provider's kind of failure. */
export function countedSmsGateway(gateway: SmsGateway): SmsGateway {
  return {
    name: gateway.name,
    async send(message: SmsMessage): Promise<void> {
      try {
        await gateway.send(message)
        smsSends.inc({ provider: gateway.name, result: 'ok' })
      } catch (err) {
        smsSends.inc({ provider: gateway.name, result: err instanceof SmsSendError ? err.failure : 'failed' })
        throw err
      }
    },
  }
}
