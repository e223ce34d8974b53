/*
 * Checks that requests failing before any route handles them still get the JSON envelope.
 * Undecodable addresses go through `inject`; oversized or malformed requests need the real
 * listening port, because `inject` bypasses Node's HTTP parser.
 */
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../../src/app.ts'
import { startService } from '../helper.ts'

let app: App
let port: number
beforeAll(async () => {
  app = await startService()
  // Port 0 lets the system pick a free port, which is read back from the address `listen` returns.
  port = Number(new URL(await app.listen({ port: 0, host: '127.0.0.1' })).port)
})
afterAll(() => app.close())

/**
 * Accepts refusals only: a body with code 0 is no envelope here.
 */
const isEnvelope = (body: unknown) => {
  const b = body as { code?: unknown; msg?: unknown }
  return typeof b === 'object' && b !== null && typeof b.code === 'number' && b.code !== 0 && typeof b.msg === 'string'
}

/** Sends raw bytes and reads the whole answer, as a client the HTTP parser refuses would see it. */
function raw(request: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // `end` sends the bytes and closes the writing side, while the answer can still be read.
    const socket = connect(port, '127.0.0.1', () => socket.end(request))
    let text = ''
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()))
    socket.on('error', reject)
    socket.on('close', () => {
      // The blank line parts head from body, and the status is the second word of the head:
      // `HTTP/1.1 400 Bad Request` gives 400. An empty answer gives NaN, which fails the status
      // check.
      const [head = '', body = ''] = text.split('\r\n\r\n')
      resolve({ status: Number(head.split(' ')[1]), body })
    })
  })
}

describe('every answer is the envelope', () => {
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
    // 17,000 letters exceed Node's default limit of 16 KiB for the request line and headers
    // together.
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
