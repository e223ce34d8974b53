import type { Transporter } from 'nodemailer'
import type SMTPTransport from 'nodemailer/lib/smtp-transport/index.js'
import { parseSender } from './addresses.ts'

export interface OutgoingMail {
  to: string
  subject: string
  text: string
  attachment?: { filename: string; content: Buffer; contentType: string }
}

/** Hands a mail to the mail server; resolves only once the server took it for the address. */
export interface Mailer {
  send(mail: OutgoingMail): Promise<void>
  close(): void
}

/** The mail server named by SMTP_URL (smtp:// or smtps://, the account in the address). */
export class SmtpMailer implements Mailer {
  private readonly options: SMTPTransport.Options
  private readonly from: { name: string; address: string }
  // The mail library loads with the first mail, not with every worker's start.
  private loading: Promise<Transporter<SMTPTransport.SentMessageInfo>> | null = null

  constructor(smtpUrl: string, mailFrom: string) {
    const from = parseSender(mailFrom)
    if (!from) throw new Error('MAIL_FROM must be an address such as noreply@example.com or "Velanto <noreply@example.com>"')
    this.from = from
    this.options = {
      url: smtpUrl,
      // A server that hangs must not hold the outbox: each try gives up and comes back later.
      connectionTimeout: 10_000,
      greetingTimeout: 10_000,
      socketTimeout: 30_000,
      disableFileAccess: true,
      disableUrlAccess: true,
    }
  }

  private transport(): Promise<Transporter<SMTPTransport.SentMessageInfo>> {
    return (this.loading ??= import('nodemailer').then(({ default: nodemailer }) => nodemailer.createTransport(this.options)))
  }

  async send(mail: OutgoingMail): Promise<void> {
    const info = await (await this.transport()).sendMail({
      from: this.from,
      to: mail.to,
      subject: mail.subject,
      text: mail.text,
      attachments: mail.attachment ? [mail.attachment] : [],
    })
    if (info.rejected.length > 0) throw new Error(`the mail server refused the address (${String(info.response)})`)
  }

  close(): void {
    void this.loading?.then((t) => t.close(), () => undefined)
  }
}

/** Checks SMTP_URL before the start goes on. */
export function checkSmtpUrl(value: string): void {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error('SMTP_URL must be an address such as smtps://user:password@smtp.example.com:465')
  }
  if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') throw new Error('SMTP_URL must start with smtp:// or smtps://')
}
