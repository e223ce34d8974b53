import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'
import { redactUrl } from './redact.ts'
import { HEALTH_PATH, READY_PATH } from './health.ts'

const probes = new Set([HEALTH_PATH, READY_PATH])

/**
 * The service's request lines: none on arrival, one per answered request with its method, path
 * (secrets hidden), status, time and the client's address. Probes, which come every few seconds,
 * only at debug level.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { method: request.method, path: redactUrl(request.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime), ip: request.ip }
    if (error) reply.log.error({ ...line, err: error }, 'request failed')
    else if (probes.has(request.routeOptions.url ?? '')) reply.log.debug(line, 'request')
    else reply.log.info(line, 'request')
  }
}
