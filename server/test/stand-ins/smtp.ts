import { randomBytes } from 'node:crypto'
import type { AddressInfo } from 'node:net'
import { simpleParser, type ParsedMail } from 'mailparser'
import { SMTPServer } from 'smtp-server'

export interface ReceivedMail {
  from: string
  to: string[]
  raw: string
  parsed: ParsedMail
}

export interface SmtpStandIn {
  /** smtp://user:password@127.0.0.1:PORT */
  url: string
  received: ReceivedMail[]
  /** Answers the next n messages with a temporary failure. */
  failNext(n: number): void
  /** Logins refused for their credentials. */
  refusedLogins: number
  close(): Promise<void>
}

/** A mail server on a loopback port that asks for a login (a generated account) and keeps what it is given. */
export async function startSmtpStandIn(): Promise<SmtpStandIn> {
  const user = `velanto-${randomBytes(4).toString('hex')}`
  const password = randomBytes(12).toString('base64url')
  let failing = 0
  const state = { received: [] as ReceivedMail[], refusedLogins: 0 }
  const server = new SMTPServer({
    authMethods: ['PLAIN', 'LOGIN'],
    allowInsecureAuth: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onAuth(auth, _session, callback) {
      if (auth.username === user && auth.password === password) return callback(null, { user })
      state.refusedLogins++
      callback(new Error('Invalid username or password'))
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = []
      stream.on('data', (c: Buffer) => chunks.push(c))
      stream.on('end', () => {
        if (failing > 0) {
          failing--
          return callback(Object.assign(new Error('Mailbox busy, try later'), { responseCode: 451 }))
        }
        const raw = Buffer.concat(chunks)
        void simpleParser(raw).then((parsed) => {
          state.received.push({
            from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
            to: session.envelope.rcptTo.map((r) => r.address),
            raw: raw.toString('latin1'),
            parsed,
          })
          callback()
        }, callback)
      })
    },
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.server.address() as AddressInfo
  return Object.assign(state, {
    url: `smtp://${user}:${password}@127.0.0.1:${port}`,
    failNext: (n: number) => void (failing = n),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  })
}
