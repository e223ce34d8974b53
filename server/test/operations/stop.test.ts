/*
 * Stops real service processes by signal and checks how they end. One test holds an idle
 * connection, an AI socket and a half-sent request open through a stop, another lets a request
 * hang until the deadline, and the last sends the signal through npm. serviceOnFreshData starts a
 * process on its own folder and registers it for afterEach. RawClient speaks HTTP over a bare
 * socket, which lets startSend leave a body unfinished, and the log lines tell the tests how far
 * the stop has come.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { AI_CHAT_PATH, AI_CHAT_PROTOCOL, AI_TOKEN_PROTOCOL_PREFIX, type Envelope, type LoginResult } from '@velanto/contract'
// @ts-expect-error a plain script of the repository, without type declarations
import { buildService, SERVICE_OUT } from '../../../scripts/build-service.mjs'
import { ServiceProcess } from './service-process.ts'

const folders: string[] = []
const running: ServiceProcess[] = []
afterEach(async () => {
  for (const service of running.splice(0)) await service.stop()
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

/**
 * env is spread after DATA_DIR, and ServiceProcess spreads the result over its own defaults, so a
 * test's setting wins.
 */
function serviceOnFreshData(env: Record<string, string> = {}, command?: string[]) {
  const dataDir = mkdtempSync(join(tmpdir(), 'velanto-stop-'))
  folders.push(dataDir)
  const service = new ServiceProcess({ DATA_DIR: dataDir, ...env }, command)
  running.push(service)
  return service
}

/** A raw connection, so the test decides when each byte of a request is sent and sees every answer. */
class RawClient {
  readonly socket: Socket
  received = ''
  readonly closed: Promise<void>
  private waiters: (() => void)[] = []

  constructor(port: number) {
    this.socket = connect(port, '127.0.0.1')
    this.socket.on('data', (chunk) => {
      this.received += chunk.toString()
      for (const w of this.waiters.splice(0)) w()
    })
    // An error event without a listener would be thrown and fail the run. close still follows it,
    // so closed resolves either way.
    this.socket.on('error', () => {})
    this.closed = new Promise((done) => this.socket.once('close', () => done()))
  }

  /**
   * Rechecks after each chunk, because one answer may arrive in several, and clears received at
   * the end so that the next call waits for a new answer.
   */
  async answer(): Promise<string> {
    while (!/\r\n\r\n/.test(this.received) || !this.bodyComplete()) await new Promise<void>((r) => this.waiters.push(r))
    const whole = this.received
    this.received = ''
    return whole
  }

  /**
   * Compares bytes, not characters, as Content-Length counts bytes. With a length of 15 and 10
   * bytes read, 10 >= 15 is false and answer waits on; without the header the length counts as 0.
   */
  private bodyComplete(): boolean {
    const [head, body = ''] = this.received.split('\r\n\r\n')
    const length = Number(/content-length: (\d+)/i.exec(head ?? '')?.[1] ?? 0)
    return Buffer.byteLength(body) >= length
  }
}

const SEND_CODE = JSON.stringify({ mobile: '13800000001', scene: 'smsLogin' })
/**
 * Announces the full length but sends bodyBytes of it, so the service keeps waiting for the rest.
 * SEND_CODE is plain ASCII, so slicing by characters cuts at the same place in bytes.
 */
const startSend = (client: RawClient, bodyBytes: number) =>
  client.socket.write(
    `POST /app-api/member/auth/send-sms-code HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(SEND_CODE)}\r\n\r\n${SEND_CODE.slice(0, bodyBytes)}`,
  )

async function login(base: string): Promise<LoginResult> {
  const mobile = '13800000002'
  const post = (path: string, body: object) =>
    fetch(`${base}/app-api${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json() as Promise<Envelope<unknown>>)
  await post('/member/auth/send-sms-code', { mobile, scene: 'smsLogin' })
  // The code is read back from the development outbox; at(-1) takes the last entry listed for this
  // number.
  const outbox = (await (await fetch(`${base}/dev/sms-outbox?mobile=${mobile}`)).json()) as Envelope<{ code: string }[]>
  const logged = (await post('/member/auth/sms-login', { mobile, code: outbox.data.at(-1)!.code, clientType: 1 })) as Envelope<LoginResult>
  return logged.data
}

describe('a stop on SIGTERM or SIGINT', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    '%s: an idle keep-alive connection is closed at once, a request in flight is answered with Connection: close, the AI socket closes with 1001',
    async (signal) => {
      // A time-out far past the test's: the process must end by itself, not by the deadline.
      const service = serviceOnFreshData({ SHUTDOWN_TIMEOUT_MS: '120000' })
      const port = await service.port()
      const base = `http://127.0.0.1:${port}`

      const idle = new RawClient(port)
      idle.socket.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')
      expect(await idle.answer()).toMatch(/^HTTP\/1.1 200[\s\S]*Connection: keep-alive/i)

      const session = await login(base)
      const chat = new WebSocket(`ws://127.0.0.1:${port}${AI_CHAT_PATH}`, [AI_CHAT_PROTOCOL, AI_TOKEN_PROTOCOL_PREFIX + session.accessToken])
      await new Promise((opened) => chat.once('open', opened))
      // Listening starts before the signal is sent, since a close event that came earlier would be
      // missed.
      const chatClosed = new Promise<number>((done) => chat.once('close', (code) => done(code)))

      const inFlight = new RawClient(port)
      startSend(inFlight, 5)
      // a round trip on another connection: the service has read the request's headers by then
      await fetch(`${base}/healthz`)
      service.child.kill(signal)
      // The body is finished only after this line is logged, so the answer is written during the
      // stop and has to carry Connection: close.
      await service.line((l) => l.msg === 'shutting down')

      await idle.closed
      expect(await chatClosed).toBe(1001)
      inFlight.socket.write(SEND_CODE.slice(5))
      const answer = await inFlight.answer()
      expect(answer).toMatch(/^HTTP\/1.1 200/)
      expect(answer).toMatch(/\r\nConnection: close\r\n/i)
      await inFlight.closed

      // Code 0 without a signal means the process handled the signal and exited; one killed by it
      // would have code null.
      expect(await service.exited).toEqual({ code: 0, signal: null })
      const stopped = await service.line((l) => l.msg === 'stopped')
      expect(typeof stopped.ms).toBe('number')
      expect(service.lines.some((l) => l.msg.startsWith('shutdown timed out'))).toBe(false)
    },
    90_000,
  )

  it('ends past SHUTDOWN_TIMEOUT_MS whatever a client does, saying so', async () => {
    const service = serviceOnFreshData({ SHUTDOWN_TIMEOUT_MS: '300' })
    const port = await service.port()
    // a request whose body never comes
    const stuck = new RawClient(port)
    startSend(stuck, 5)
    await fetch(`http://127.0.0.1:${port}/healthz`)
    service.child.kill('SIGTERM')
    // Exit code 1 sets the forced end apart from the 0 of a complete stop.
    expect((await service.exited).code).toBe(1)
    expect(service.lines.map((l) => l.msg)).toContain('shutdown timed out: exiting with requests still open')
  }, 90_000)

  it('a SIGTERM to `npm run serve` reaches the service', async () => {
    // `serve` runs the built service; a fresh clone has none until its first start or build
    if (!existsSync(join(SERVICE_OUT, 'main.js'))) await buildService()
    const service = serviceOnFreshData({}, ['npm', 'run', '--silent', 'serve'])
    await service.port()
    // The child here is npm, so the service sees the signal only if npm passes it on.
    service.child.kill('SIGTERM')
    await service.line((l) => l.msg === 'stopped')
    expect((await service.exited).code).toBe(0)
  }, 90_000)
})
