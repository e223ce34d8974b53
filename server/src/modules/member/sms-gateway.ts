import type { SmsScene } from '@velanto/contract'
import type { Settings } from '../../settings.ts'
import { processLogger } from '../../log.ts'

export interface SmsMessage {
  mobile: string
  scene: SmsScene
  code: string
  text: string
  sentAt: number
}

/** Delivers an SMS code. Implementations must never log the code. */
export interface SmsGateway {
  readonly name: string
  send(message: SmsMessage): Promise<void>
}

/**
 * The development gateway: prints each message on the terminal and keeps it in an outbox.
 * Allowed in production only by ALLOW_CONSOLE_SMS, and then it neither prints codes nor keeps them.
 */
export class ConsoleSmsGateway implements SmsGateway {
  readonly name = 'console'
  private readonly outbox: SmsMessage[] = []

  constructor(
    private readonly print: (line: string) => void = (line) => process.stdout.write(`${line}\n`),
    private readonly keep = 200,
    private readonly development = true,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    if (!this.development) {
      this.print(`[sms] to ${message.mobile} (${message.scene}): not delivered, the console gateway shows no code in production`)
      return
    }
    this.outbox.push(message)
    if (this.outbox.length > this.keep) this.outbox.shift()
    this.print(`[sms] to ${message.mobile} (${message.scene}): ${message.text}`)
  }

  /** Messages to the number, oldest first. */
  sentTo(mobile: string): SmsMessage[] {
    return this.outbox.filter((m) => m.mobile === mobile)
  }
}

/** A real gateway behind one HTTP endpoint: POST JSON, key in the Authorization header. */
export class HttpSmsGateway implements SmsGateway {
  readonly name = 'http'

  constructor(
    private readonly url: string,
    private readonly key: string,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    const res = await fetch(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${this.key}` },
      body: JSON.stringify({ mobile: message.mobile, scene: message.scene, code: message.code, text: message.text }),
      signal: AbortSignal.timeout(10_000),
    })
    // The status only: the body might echo the code.
    if (!res.ok) throw new Error(`SMS gateway answered HTTP ${res.status}`)
  }
}

export const CONSOLE_SMS_IN_PRODUCTION =
  'SMS_GATEWAY=console cannot deliver codes to phones: set SMS_GATEWAY=http (with SMS_HTTP_URL and SMS_HTTP_KEY), or ALLOW_CONSOLE_SMS=true to run without SMS'

export function createSmsGateway(settings: Settings): SmsGateway {
  if (settings.smsGateway === 'console') {
    if (!settings.isDevelopment && !settings.allowConsoleSms) throw new Error(CONSOLE_SMS_IN_PRODUCTION)
    // A silent service (tests) keeps the terminal quiet; the outbox still fills.
    const terminal = processLogger({ logLevel: 'info', logFormat: settings.logFormat })
    return new ConsoleSmsGateway(settings.logLevel === 'silent' ? () => {} : (line) => terminal.info(line), 200, settings.isDevelopment)
  }
  if (settings.smsGateway === 'http') {
    if (!settings.smsHttpUrl || !settings.smsHttpKey) throw new Error('SMS_GATEWAY=http needs SMS_HTTP_URL and SMS_HTTP_KEY')
    return new HttpSmsGateway(settings.smsHttpUrl, settings.smsHttpKey)
  }
  throw new Error(`unknown SMS_GATEWAY "${settings.smsGateway}"`)
}
