import type { z } from 'zod'

/**
 * One endpoint of the service: what it accepts and what it answers inside the envelope.
 * Endpoints are keyed "METHOD /path" (the path below /app-api); GET and DELETE take their input
 * in the query, POST and PUT in the JSON body (a `query` beside a `body` is read from the query).
 */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'
export type EndpointKey = `${HttpMethod} /${string}`

export interface EndpointSpec {
  query?: z.ZodType
  body?: z.ZodType
  /** What `data` holds when `code` is 0. */
  answer: z.ZodType
  /**
   * The operators' API only: who may call it besides the admin role. "support" staff too, or
   * "public" before any sign-in (the sign-in itself). Unset: the admin role alone.
   */
  access?: 'public' | 'support'
}

/** Declares a module's endpoints; the keys keep their literal types. */
export function endpoints<const T extends Record<EndpointKey, EndpointSpec>>(table: T): T {
  return table
}

type Empty = Record<never, never>
type QueryIn<E> = E extends { query: infer Q extends z.ZodType } ? z.input<Q> : Empty
type BodyIn<E> = E extends { body: infer B extends z.ZodType } ? NonNullable<z.input<B>> : Empty

/** What a caller sends: the query's and the body's fields together. */
export type EndpointInput<E> = QueryIn<E> & BodyIn<E>
export type EndpointQuery<E> = E extends { query: infer Q extends z.ZodType } ? z.output<Q> : Empty
export type EndpointBody<E> = E extends { body: infer B extends z.ZodType } ? z.output<B> : Empty
/** The `data` of a successful answer. */
export type EndpointAnswer<E> = E extends { answer: infer A extends z.ZodType } ? z.output<A> : never

/** Splits "GET /pay/order/get" into its method and path. */
export function splitEndpointKey(key: EndpointKey): { method: HttpMethod; path: string } {
  const space = key.indexOf(' ')
  return { method: key.slice(0, space) as HttpMethod, path: key.slice(space + 1) }
}

type KeysOf<U> = U extends unknown ? keyof U : never
type ValueOf<U, K extends PropertyKey> = U extends unknown ? (K extends keyof U ? U[K] : never) : never
/**
 * The forms of an answer read as one object: the fields every form has, the others optional
 * (a member-only record, say, answers in full or as its heading alone).
 */
export type AnyForm<U> = { [K in Extract<keyof U, string>]: ValueOf<U, K> } & { [K in Exclude<KeysOf<U>, keyof U>]?: ValueOf<U, K> }
