import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod, RouteShorthandOptions } from 'fastify'
import { z } from 'zod'
import {
  endpointTable,
  splitEndpointKey,
  type DeclaredEndpoint,
  type EndpointAnswer,
  type EndpointBody,
  type EndpointMap,
  type EndpointQuery,
  type EndpointSpec,
  type Envelope,
} from '@velanto/contract'

export type RouteRequest<K extends DeclaredEndpoint> = FastifyRequest<{
  Querystring: EndpointQuery<EndpointMap[K]>
  Body: EndpointBody<EndpointMap[K]>
}>
export type RouteAnswer<K extends DeclaredEndpoint> = Envelope<EndpointAnswer<EndpointMap[K]>>

type RouteOptions = Pick<RouteShorthandOptions, 'config' | 'bodyLimit' | 'preHandler' | 'onRequest'>

/** The envelope of an endpoint: its answer with code 0, or a refusal with null data. */
function envelopeOf(answer: z.ZodType) {
  return z.union([
    z.object({ code: z.literal(0), msg: z.string(), data: answer }),
    z.object({ code: z.number().int().refine((c) => c !== 0), msg: z.string(), data: z.null() }),
  ])
}

/** Registers the route of a declared endpoint: its input schema and its answer come from the contract. */
export function route<K extends DeclaredEndpoint>(
  app: FastifyInstance,
  key: K,
  handler: (request: RouteRequest<K>, reply: FastifyReply) => Promise<RouteAnswer<K>> | RouteAnswer<K>,
  options: RouteOptions = {},
): void {
  const spec: EndpointSpec = endpointTable[key]
  const { method, path } = splitEndpointKey(key)
  app.route({
    ...options,
    method,
    url: path,
    schema: {
      ...(spec.query ? { querystring: spec.query } : {}),
      ...(spec.body ? { body: spec.body } : {}),
      response: { 200: envelopeOf(spec.answer) },
    },
    handler: handler as unknown as RouteHandlerMethod,
  })
}

/**
 * Serialises answers as they are (no field is dropped or reshaped). With `check` on, as in the
 * service's tests, an answer that breaks its endpoint's schema fails the request instead.
 */
export function answerSerializer(check: boolean) {
  return ({ schema, method, url }: { schema: unknown; method: string; url: string }) =>
    (data: unknown): string => {
      if (check && schema instanceof z.ZodType) {
        const result = schema.safeParse(data)
        if (!result.success) throw new Error(`the answer of ${method} ${url} breaks its contract:\n${z.prettifyError(result.error)}`)
      }
      return JSON.stringify(data)
    }
}
