import type { FastifyError, FastifyInstance } from 'fastify'
import type { LegacyAnswer } from '@velanto/contract'
import { isStorageFull, isUnstorableText, ServiceError, STORAGE_FULL_MESSAGE } from '../../plugins/envelope.ts'

export const legacyOk = <T extends object>(fields: T, msg = '操作成功'): LegacyAnswer<T> => ({ code: 200, msg, ...fields })
export const legacyFail = (code: number, msg: string): LegacyAnswer => ({ code, msg })

const CJK = /[\u4e00-\u9fff]/

/** The first Chinese message of a failed input check (the schemas carry them), if any. */
function validationMessage(error: FastifyError): string | null {
  for (const issue of error.validation ?? []) if (issue.message && CJK.test(issue.message)) return issue.message
  return null
}

/**
 * The legacy envelope: refusals answer `code` 500 with their Chinese text, an unaccepted token
 * 401; like the rest of the service, no stack trace ever leaves it.
 */
export function installLegacyErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ServiceError) {
      return reply.status(200).send(legacyFail(error.code === 401 ? 401 : 500, error.message))
    }
    if (error.validation) return reply.status(200).send(legacyFail(500, validationMessage(error) ?? '请求参数不正确'))
    if (error.statusCode === 429) return reply.status(429).send(legacyFail(429, '请求频繁, 请稍后再访问'))
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.status(error.statusCode).send(legacyFail(error.statusCode, '请求错误'))
    }
    if (isUnstorableText(error)) return reply.status(200).send(legacyFail(500, '请求参数不正确'))
    if (isStorageFull(error)) {
      request.log.error({ err: error }, 'storage full')
      return reply.status(503).send(legacyFail(503, STORAGE_FULL_MESSAGE))
    }
    request.log.error({ err: error }, 'unhandled error')
    return reply.status(500).send(legacyFail(500, '服务器开小差啦,请稍后再试~'))
  })
}
