import type { FastifyRequest } from 'fastify'

/** Log fields that may carry a secret; pino replaces them before a line is written. */
export const redactPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.query.code',
  'req.query.token',
  'req.query.accessToken',
  'req.query.refreshToken',
  'req.body.password',
  'req.body.code',
  'req.body.smsCode',
  'req.body.accessToken',
  'req.body.refreshToken',
  'req.body.oldCode',
  '*.password',
  '*.oldPassword',
  // Not '*.code': that is also an error's code (ENOSPC, SQLITE_FULL), which the log needs.
  '*.smsCode',
  '*.oldCode',
  '*.accessToken',
  '*.refreshToken',
  '*.token',
  '*.apiKey',
  '*.secret',
  '*.key',
]

/** Query keys whose values never reach the log, whatever the route; written any case, with or without _ and -. */
const secretQueryKeys = /^(code|smscode|oldcode|token|accesstoken|refreshtoken|password|oldpassword|key|apikey|secret|jid)$/i

/** The request address with secret query values replaced, e.g. the refresh token of a renewal. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const query = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      const key = eq < 0 ? pair : pair.slice(0, eq)
      let name = key
      try {
        name = decodeURIComponent(key)
      } catch {
        // keep the raw key
      }
      return eq >= 0 && secretQueryKeys.test(name.replace(/[-_]/g, '')) ? `${key}=[redacted]` : pair
    })
    .join('&')
  return `${url.slice(0, q)}?${query}`
}

/** What a request log line shows: no headers, no body, secret query values hidden. */
export function serializeRequest(request: FastifyRequest): Record<string, unknown> {
  return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip }
}
