import type { Socket } from 'node:net'
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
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

/**
 * What Node's HTTP parser refuses (a query past the header limit, a malformed request line) as
 * the envelope too, then the connection closes.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy()
    return
  }
  const [status, reason, msg] = parserRefusals[error.code ?? ''] ?? [400, 'Bad Request', '请求格式不正确']
  const body = JSON.stringify(fail(status, msg))
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  )
}
