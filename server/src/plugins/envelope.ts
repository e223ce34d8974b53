import type { FastifyError, FastifyInstance } from 'fastify'
import { hasZodFastifySchemaValidationErrors } from 'fastify-type-provider-zod'
import type { Envelope } from '@velanto/contract'

export const ok = <T>(data: T): Envelope<T> => ({ code: 0, msg: '', data })
export const fail = (code: number, msg: string): Envelope<null> => ({ code, msg, data: null })

/** A refusal a route raises on purpose; it reaches the client as the envelope with HTTP 200. */
export class ServiceError extends Error {
  constructor(
    public readonly code: number,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options)
  }
}

const CHINESE = /[\u4e00-\u9fff]/

export const STORAGE_FULL_MESSAGE = '服务器存储空间不足，请稍后再试'

// A full disk as the file system, SQLite and PostgreSQL report it.
const STORAGE_FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100'])
// PostgreSQL refusing text it cannot store (a NUL): bad input, not a crash.
const UNSTORABLE_TEXT_CODES = new Set(['22021', '22P05'])

function errorCodes(error: unknown): string[] {
  const codes: string[] = []
  for (let e = error, depth = 0; e && typeof e === 'object' && depth < 5; e = (e as { cause?: unknown }).cause, depth++) {
    const code = (e as { code?: unknown }).code
    if (typeof code === 'string') codes.push(code)
  }
  return codes
}

/** A fault of the machine rather than of the request: the disk (or the database's) is full. */
export const isStorageFull = (error: unknown): boolean => errorCodes(error).some((c) => STORAGE_FULL_CODES.has(c))
export const isUnstorableText = (error: unknown): boolean => errorCodes(error).some((c) => UNSTORABLE_TEXT_CODES.has(c))

/** The first validation message when a schema gave it in Chinese for the user, else the general one. */
function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0]?.message
  return first && CHINESE.test(first) ? first : '请求参数不正确'
}

/** Bad input, unknown paths and crashes all answer the envelope; no stack trace leaves the service. */
export function installEnvelope(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ServiceError) {
      if (error.cause) request.log.warn({ err: error.cause }, error.message)
      return reply.status(200).send(fail(error.code, error.message))
    }
    if (hasZodFastifySchemaValidationErrors(error) || error.validation) {
      return reply.status(200).send(fail(400, validationMessage(error)))
    }
    if (error.statusCode === 429) return reply.status(429).send(fail(429, '请求频繁, 请稍后再访问'))
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.status(error.statusCode).send(fail(error.statusCode, '请求错误'))
    }
    if (isUnstorableText(error)) return reply.status(200).send(fail(400, '请求参数不正确'))
    if (isStorageFull(error)) {
      request.log.error({ err: error }, 'storage full')
      return reply.status(503).send(fail(503, STORAGE_FULL_MESSAGE))
    }
    request.log.error({ err: error }, 'unhandled error')
    return reply.status(500).send(fail(500, '服务器开小差啦,请稍后再试~'))
  })
  app.setNotFoundHandler((_request, reply) => reply.status(404).send(fail(404, '请求的资源不存在')))
}
