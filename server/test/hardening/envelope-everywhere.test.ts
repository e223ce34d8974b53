/*
 * Checks that refused requests, down to bytes the HTTP parser rejects, still answer JSON with a
 * non-zero numeric code and a text message. One app listens on a real port, since oversized and
 * malformed requests have to travel over a socket; the bad addresses go through inject instead.
 * The socket helpers gather the answer until the connection closes, then split it into status and
 * body for the shared envelope check.
 */
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../../src/app.ts'
import { startService } from '../helper.ts'

let app: App
let port: number
beforeAll(async () => {
  app = await startService()
  // Port 0 lets the system pick a free port, so the real number is read from the address that
  // listen returns.
  port = Number(new URL(await app.listen({ port: 0, host: '127.0.0.1' })).port)
})
afterAll(() => app.close())

const isEnvelope = (body: unknown) => {
  // The cast proves nothing, so each field is tested at run time; null needs its own test because
  // its typeof is also 'object'. A code of 0 means success and does not pass as a refusal.
  const b = body as { code?: unknown; msg?: unknown }
  return typeof b === 'object' && b !== null && typeof b.code === 'number' && b.code !== 0 && typeof b.msg === 'string'
}

/** Sends raw bytes and reads the whole answer, as a client the HTTP parser refuses would see it. */
function raw(request: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.end(request))
    let text = ''
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()))
    socket.on('error', reject)
    socket.on('close', () => {
      // The first blank line ends the headers. "HTTP/1.1 400 Bad Request" split at spaces gives
      // 400 at index 1; an empty answer gives NaN, which fails the status check.
      const [head = '', body = ''] = text.split('\r\n\r\n')
      resolve({ status: Number(head.split(' ')[1]), body })
    })
  })
}

/**
 * Sends a request of several megabytes piece by piece, as over a real network, and reads what
 * comes back: the refusal should be read whole, never cut off by a reset while the client sends.
 */
function sendLarge(head: string, body: Buffer): Promise<{ status: number; body: string; error: string | null; sent: number }> {
  return new Promise((resolve) => {
    // as a browser or curl uploads: on to the end of the body whatever the service answered meanwhile
    const socket = connect({ port, host: '127.0.0.1', allowHalfOpen: true })
    const data = Buffer.concat([Buffer.from(head), body])
    let text = ''
    let error: string | null = null
    let sent = 0
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()))
    // An error does not reject: the first one is kept and returned with whatever was read, so the
    // test can show a reset beside the status. 'close' follows 'error', so the promise still
    // settles.
    socket.on('error', (e: NodeJS.ErrnoException) => (error ??= e.code ?? e.message))
    socket.on('close', () => {
      const [first = '', rest = ''] = text.split('\r\n\r\n')
      resolve({ status: Number(first.split(' ')[1]), body: rest, error, sent })
    })
    // Sends one piece of at most 16 KiB and schedules itself again. A full write buffer waits for
    // 'drain'; otherwise a 1 ms timer lets incoming data be handled between pieces. It stops if
    // the socket is destroyed, leaving sent short of the total.
    const next = () => {
      if (socket.destroyed) return
      if (sent >= data.length) return void socket.end()
      const piece = data.subarray(sent, sent + 16 * 1024)
      sent += piece.length
      if (socket.write(piece)) setTimeout(next, 1)
      else socket.once('drain', next)
    }
    socket.once('connect', next)
  })
}

const MEGABYTES = 3.5 * 1024 * 1024

describe('every answer is the envelope', () => {
  const requests: [string, (big: string) => [head: string, body: string], number][] = [
    ['an address', (big) => [`GET /app-api/st-data/es/project/page?keywords=${big} HTTP/1.1\r\nHost: x\r\n\r\n`, ''], 431],
    ['a header', (big) => [`GET /app-api/system/area/tree HTTP/1.1\r\nHost: x\r\nX-Big: ${big}\r\n\r\n`, ''], 431],
    [
      'a JSON body',
      (big) => {
        const body = JSON.stringify({ content: big })
        return [`POST /app-api/member/feedback/create HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n`, body]
      },
      413,
    ],
  ]
  it.each(requests)('%s of about 3.5 MB answers its refusal as the envelope, not a reset', async (_what, build, status) => {
    const [head, body] = build('a'.repeat(MEGABYTES))
    const res = await sendLarge(head, Buffer.from(body))
    // The head is plain ASCII, so its length in characters equals its bytes. Comparing sent with
    // the total proves the upload ran to its end although the refusal may have come earlier.
    expect({ status: res.status, error: res.error, sent: res.sent }).toEqual({ status, error: null, sent: head.length + Buffer.byteLength(body) })
    expect(isEnvelope(JSON.parse(res.body))).toBe(true)
  }, 30_000)

  // Some of these are not escapes at all, like %zz or a lone %. Others, like %ff, are well formed
  // but decode to bytes that are not valid UTF-8.
  it.each(['/%', '/%ff', '/app-api/%ff', '/app-api/st-data/es/project/get%', '/legacy-api/%', '/static/%zz', '/app-api/infra/file/1/get/%ff', '/%E0%A4%A'])(
    '%s answers 400 without echoing the address',
    async (url) => {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(400)
      expect(isEnvelope(res.json())).toBe(true)
      expect(res.body).not.toContain(url)
    },
  )

  it('a query past the header limit answers 431 as the envelope', async () => {
    // 17,000 characters exceed 16,384 bytes, Node's default limit for the request's headers, which
    // includes the request line.
    const res = await fetch(`http://127.0.0.1:${port}/app-api/st-data/es/project/page?keywords=${'a'.repeat(17_000)}`)
    expect(res.status).toBe(431)
    expect(isEnvelope(await res.json())).toBe(true)
  })

  it.each([
    ['a malformed request line', 'GET /\x01 HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['a broken header', 'GET / HTTP/1.1\r\nHost x\r\n\r\n'],
    ['an unknown protocol', 'GET / HTTP/9.9\r\nHost: x\r\n\r\n'],
  ])('%s answers 400 as the envelope', async (_case, request) => {
    const res = await raw(request)
    expect(res.status).toBe(400)
    expect(isEnvelope(JSON.parse(res.body))).toBe(true)
  })
})
