import { SmsSendError, type SmsGateway, type SmsMessage } from './sms-gateway.ts'

/**
 * A second provider tried once when the first fails for a reason other than the number: a
 * number that is invalid, barred or at its frequency limit fares no better elsewhere.
 */
export class FallbackSmsGateway implements SmsGateway {
  readonly name: string

  constructor(
    private readonly first: SmsGateway,
    private readonly second: SmsGateway,
  ) {
    this.name = `${first.name}+${second.name}`
  }

  async send(message: SmsMessage): Promise<void> {
    try {
      await this.first.send(message)
    } catch (firstErr) {
      if (firstErr instanceof SmsSendError && firstErr.aboutTheNumber) throw firstErr
      try {
        await this.second.send(message)
      } catch (secondErr) {
        // Both failures go to the log; the second decides what the user is told.
        const failure = secondErr instanceof SmsSendError ? secondErr : null
        throw new SmsSendError(
          this.second.name,
          failure?.failure ?? 'refused',
          failure?.providerCode ?? '',
          failure?.requestId ?? '',
          `${describe(firstErr)}; then ${describe(secondErr)}`,
        )
      }
    }
  }
}

const describe = (err: unknown) => (err instanceof Error ? err.message : String(err))
