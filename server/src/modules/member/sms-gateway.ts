import type { SmsScene } from '@velanto/contract'

export interface SmsMessage {
  mobile: string
  scene: SmsScene
  code: string
  text: string
  sentAt: number
}

/** Delivers an SMS code; resolves only once the provider has accepted it for the number. Never logs the code. */
export interface SmsGateway {
  readonly name: string
  send(message: SmsMessage): Promise<void>
}

/**
 * Why a provider did not take a message: the number itself (invalid, barred), the number's
 * frequency limit at the provider, any other refusal, or no answer in time.
 */
export type SmsFailure = 'number' | 'throttled' | 'refused' | 'timeout'

/**
 * A provider's refusal, with its own code and request id for the log. It holds nothing of the
 * request (no code, no text, no keys), so it may be logged whole.
 */
export class SmsSendError extends Error {
  constructor(
    readonly provider: string,
    readonly failure: SmsFailure,
    readonly providerCode: string,
    readonly requestId: string,
    message = `${provider} did not send the SMS: ${failure}, code ${providerCode || '-'}, request id ${requestId || '-'}`,
  ) {
    super(message)
    this.name = 'SmsSendError'
  }

  /** Whether another provider may do better: not when the number is the reason. */
  get aboutTheNumber(): boolean {
    return this.failure === 'number' || this.failure === 'throttled'
  }
}

/** Rejects with a time-out refusal of the provider once ms have passed without an answer. */
export async function withinTime<T>(provider: string, ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new SmsSendError(provider, 'timeout', 'TIMEOUT', '', `${provider} did not answer within ${ms} ms`)), ms)
  })
  try {
    return await Promise.race([work, late])
  } finally {
    clearTimeout(timer)
  }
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
    if (!res.ok) throw new SmsSendError(this.name, 'refused', `HTTP ${res.status}`, '', `SMS gateway answered HTTP ${res.status}`)
  }
}
