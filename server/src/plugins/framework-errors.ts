import type { Socket } from 'node:net'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail } from './envelope.ts'

const BAD_ADDRESS = '请求地址不正确'

/** A failure of the legacy API keeps its own envelope (code, msg, no data). */
const envelopeFor = (url: string, code: number, msg: string) => (url.startsWith('/legacy-api') ? { code, msg } : fail(code, msg))

/**
 * What Fastify answers itself before any route runs (an address it cannot decode, "/%" or "%ff"),
 * as the envelope, without echoing the address.
 */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400
  void reply.status(status).send(envelopeFor(request.raw.url ?? '', status, BAD_ADDRESS))
}

const parserRefusals: Record<string, [number, string, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', '请求地址或请求头过长'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', '请求超时，请重试'],
}

const lingering = new WeakSet<Socket>()

/** How long a refused request may go on sending before its connection is dropped, and how much. */
export const LINGER_MS = 10_000
export const LINGER_BYTES = 64 * 1024 * 1024

/**
 * Ends the connection after the answer, but reads on (and drops) what the client still sends:
 * closed at once, the rest of its upload would reset the connection, and a client still
 * sending would see the reset rather than the answer.
 */
function lingeringEnd(socket: Socket, answer: string): void {
  lingering.add(socket)
  // the parser has given up on this connection: what comes now is only dropped
  socket.removeAllListeners('data')
  let read = 0
  const drop = () => socket.destroy()
  const timer = setTimeout(drop, LINGER_MS)
  timer.unref()
  socket.on('close', () => clearTimeout(timer))
  socket.on('data', (chunk: Buffer) => {
    read += chunk.length
    if (read > LINGER_BYTES) drop()
  })
  socket.on('end', drop)
  socket.resume()
  socket.end(answer)
}

/**
 * What Node's HTTP parser refuses (a query past the header limit, a malformed request line) as
 * the envelope too, then the connection closes.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  // answered already: the parser reports each further piece of the refused request again
  if (lingering.has(socket)) return
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy()
    return
  }
  const [status, reason, msg] = parserRefusals[error.code ?? ''] ?? [400, 'Bad Request', '请求格式不正确']
  const body = JSON.stringify(fail(status, msg))
  lingeringEnd(
    socket,
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  )
}

/**
 * A body over the limit: its answer keeps the connection rather than closing it, so Node reads
 * and drops the rest of the upload, which the client then finishes and reads the answer. One
 * that goes on past LINGER_MS or LINGER_BYTES is dropped.
 */
export function installBodyLimitLinger(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply) => {
    if (reply.statusCode !== 413) return
    const declared = Number(request.headers['content-length'])
    if (declared > LINGER_BYTES) return
    reply.removeHeader('connection')
    const raw = request.raw
    const timer = setTimeout(() => {
      if (!raw.complete) raw.socket?.destroy()
    }, LINGER_MS)
    timer.unref()
    raw.once('end', () => clearTimeout(timer))
    raw.once('close', () => clearTimeout(timer))
  })
}
