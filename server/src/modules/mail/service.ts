import type { Db } from '../../db/index.ts'
import type { Settings } from '../../settings.ts'
import { isMailAddress } from './addresses.ts'
import { MailOutbox } from './outbox.ts'
import { checkSmtpUrl, SmtpMailer, type Mailer } from './smtp-mailer.ts'
import { queueStaffSummary } from './staff-summary.ts'

const TICK_MS = 30_000

/** The service's outgoing mail: the outbox, and the round that sends what is due and makes the day's summary. */
export class MailService {
  readonly outbox: MailOutbox
  private timer: NodeJS.Timeout | undefined
  private running: Promise<void> | null = null
  private again = false

  constructor(
    private readonly db: Db,
    private readonly mailer: Mailer | null,
    private readonly staffNotifyEmail: string,
    private readonly onError: (err: unknown) => void,
    private readonly now: () => number = Date.now,
  ) {
    this.outbox = new MailOutbox(db, mailer, now)
  }

  /** False when SMTP_URL is unset: nothing is mailed. */
  get configured(): boolean {
    return this.outbox.configured
  }

  start(): void {
    this.timer ??= setInterval(() => this.kick(), TICK_MS).unref()
  }

  /** Runs a round now, or right after the one under way. */
  kick(): void {
    if (this.running) {
      this.again = true
      return
    }
    this.running = this.round().finally(() => {
      this.running = null
      if (this.again) {
        this.again = false
        this.kick()
      }
    })
  }

  /** Resolves once no round is under way (tests, shutdown). */
  async idle(): Promise<void> {
    while (this.running) await this.running
  }

  private async round(): Promise<void> {
    try {
      if (this.staffNotifyEmail && this.mailer) await queueStaffSummary(this.db, this.outbox, this.staffNotifyEmail, this.now())
      await this.outbox.deliverDue()
    } catch (err) {
      this.onError(err)
    }
  }

  async close(): Promise<void> {
    clearInterval(this.timer)
    await this.idle()
    this.mailer?.close()
  }
}

/** Refuses settings that could never send, naming the setting. */
export function createMailService(settings: Settings, db: Db, onError: (err: unknown) => void): MailService {
  if (settings.staffNotifyEmail && !isMailAddress(settings.staffNotifyEmail)) throw new Error('STAFF_NOTIFY_EMAIL must be one plain address such as staff@example.com')
  let mailer: Mailer | null = null
  if (settings.smtpUrl) {
    checkSmtpUrl(settings.smtpUrl)
    if (!settings.mailFrom) throw new Error('SMTP_URL needs MAIL_FROM, the sender address')
    mailer = new SmtpMailer(settings.smtpUrl, settings.mailFrom)
  }
  return new MailService(db, mailer, settings.staffNotifyEmail, onError)
}
