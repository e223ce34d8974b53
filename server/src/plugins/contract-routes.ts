import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod, RouteShorthandOptions } from 'fastify'
import { z } from 'zod'
import { readingFromReplica, type ReadTarget } from '../db/replicas.ts'
import {
  adminEndpointTable,
  devEndpointTable,
  endpointTable,
  legacyEndpointTable,
  splitEndpointKey,
  type AdminEndpoint,
  type AdminEndpointMap,
  type DeclaredEndpoint,
  type DevEndpoint,
  type DevEndpointMap,
  type EndpointAnswer,
  type EndpointBody,
  type EndpointKey,
  type EndpointMap,
  type EndpointQuery,
  type EndpointSpec,
  type Envelope,
  type LegacyAnswer,
  type LegacyEndpoint,
  type LegacyEndpointMap,
} from '@velanto/contract'

type RequestOf<E> = FastifyRequest<{ Querystring: EndpointQuery<E>; Body: EndpointBody<E> }>
type Handler<E, A> = (request: RequestOf<E>, reply: FastifyReply) => Promise<A> | A

export type RouteAnswer<K extends DeclaredEndpoint> = Envelope<EndpointAnswer<EndpointMap[K]>>

type RouteOptions = Pick<RouteShorthandOptions, 'config' | 'bodyLimit' | 'preHandler' | 'onRequest'> & {
  /** 'replica': the handler's reads may be a moment stale, so they may go to a streaming replica. */
  reads?: ReadTarget
}

/** A route's option: its reads may be a moment stale, so they go to the streaming replicas when there are any. */
export const READS_ON_REPLICA = { reads: 'replica' } as const satisfies RouteOptions

/** The envelope of /app-api and the development hooks: the answer with code 0, or a refusal with null data. */
function dataEnvelope(answer: z.ZodType) {
  return z.union([
    z.object({ code: z.literal(0), msg: z.string(), data: answer }),
    z.object({ code: z.number().int().refine((c) => c !== 0), msg: z.string(), data: z.null() }),
  ])
}

/** The legacy envelope: code 200 with the answer's fields beside `msg`, or a refusal with `msg` alone. */
function legacyEnvelope(answer: z.ZodType) {
  return z.union([
    z.object({ code: z.literal(200), msg: z.string() }).and(answer),
    z.object({ code: z.number().int().refine((c) => c !== 200), msg: z.string() }),
  ])
}

/** Registers routes from one table of the contract, each answering its answer inside `envelope`. */
function registrar(table: Record<string, EndpointSpec>, envelope: (answer: z.ZodType) => z.ZodType) {
  return (app: FastifyInstance, key: EndpointKey, handler: unknown, { reads, ...options }: RouteOptions = {}): void => {
    const spec = table[key]!
    const { method, path } = splitEndpointKey(key)
    const handle = handler as (...args: Parameters<RouteHandlerMethod>) => unknown
    app.route({
      ...options,
      method,
      url: path,
      schema: {
        ...(spec.query ? { querystring: spec.query } : {}),
        ...(spec.body ? { body: spec.body } : {}),
        response: { 200: envelope(spec.answer) },
      },
      handler: reads === 'replica' ? function (this: FastifyInstance, ...args) { return readingFromReplica(() => handle.apply(this, args)) } : (handler as RouteHandlerMethod),
    })
  }
}

/**
 * Registers the route of a declared endpoint below /app-api (the scope's prefix): its input schema
 * and its answer come from the contract.
 */
export const route: <K extends DeclaredEndpoint>(app: FastifyInstance, key: K, handler: Handler<EndpointMap[K], RouteAnswer<K>>, options?: RouteOptions) => void =
  registrar(endpointTable, dataEnvelope)

type LegacyRouteAnswer<K extends LegacyEndpoint> = LegacyAnswer<EndpointAnswer<LegacyEndpointMap[K]>> | LegacyAnswer
/** The same for an endpoint of the legacy API (below /legacy-api), answering its own envelope. */
export const legacyRoute: <K extends LegacyEndpoint>(app: FastifyInstance, key: K, handler: Handler<LegacyEndpointMap[K], LegacyRouteAnswer<K>>, options?: RouteOptions) => void =
  registrar(legacyEndpointTable, legacyEnvelope)

type DevRouteAnswer<K extends DevEndpoint> = Envelope<EndpointAnswer<DevEndpointMap[K]>>
/** The same for a development hook at the service root. */
export const devRoute: <K extends DevEndpoint>(app: FastifyInstance, key: K, handler: Handler<DevEndpointMap[K], DevRouteAnswer<K>>, options?: RouteOptions) => void =
  registrar(devEndpointTable, dataEnvelope)

type AdminRouteAnswer<K extends AdminEndpoint> = Envelope<EndpointAnswer<AdminEndpointMap[K]>>
/** The same for an endpoint of the operators' API (below /admin/api, the scope's prefix). */
export const adminRoute: <K extends AdminEndpoint>(app: FastifyInstance, key: K, handler: Handler<AdminEndpointMap[K], AdminRouteAnswer<K>>, options?: RouteOptions) => void =
  registrar(adminEndpointTable, dataEnvelope)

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
